import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import { type Static, type TSchemaOptions, Type } from "typebox";
import { named } from "../../../plugins/errors.ts";
import type { Stage } from "../../../records/documents.ts";

/**
 * Schema pieces shared by the routes. Bodies are checked without coercion, paths and queries as text.
 * Each takes the options of its use, such as the texts `named` gives a refusal of it.
 */

/** The scope a route plugin is given, where each route's schemas are the types of its request. */
export type RouteScope = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A record id in a path or a form field. */
export const idText = (options?: TSchemaOptions) =>
  Type.String({ pattern: "^[1-9][0-9]{0,14}$", ...options });

/** A record id in a JSON body. */
export const id = (options?: TSchemaOptions) =>
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, ...options });

/** A signature stage as a path or form field: 0 original, 1 first signature, 2 second. */
export const stageText = (options?: TSchemaOptions) =>
  Type.Enum(["0", "1", "2"], { type: "string", ...options });

type StageText = Static<ReturnType<typeof stageText>>;

const STAGES = { "0": 0, "1": 1, "2": 2 } as const satisfies Record<StageText, Stage>;

/** The stage a checked stage field names. */
export const stageOf = (text: StageText): Stage => STAGES[text];

/** A record id as the path's one parameter. */
export const idParams = Type.Object({ id: idText(named("l'identifiant")) });

/** The signed token of a capability address, with the extension the address ends in. */
export const tokenParams = Type.Object({
  token: Type.String({ maxLength: 256, ...named("l'adresse du fichier") }),
});

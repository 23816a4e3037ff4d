import { type TCodec, type TObject, type TOptional, type TSchema, Type } from "typebox";
import { DecodeError, Value } from "typebox/value";

/**
 * An environment variable as a schema: an optional text, checked by a refinement and decoded to its
 * setting's value, carrying its row of the settings page (`description`, `whenUnset`).
 */
export type Variable<T> = TOptional<TCodec<TSchema, T>> & VariableDocs;

interface VariableDocs {
  /** What the variable sets, as the settings page says it. */
  description: string;
  /** What holds when the variable is unset, as the settings page shows it. */
  whenUnset: string;
  /** The text taken when the variable is unset or empty, checked and decoded as a given one. */
  default?: string;
}

/** A variable with a default text, so always set once decoded. */
type Defaulted<T> = Variable<T> & { default: string };

export type Variables = Record<string, TSchema & VariableDocs>;

/** The settings the variables decode to; those without a default may be unset. */
export type Decoded<V extends Variables> = {
  [Name in keyof V]: V[Name] extends TCodec<TSchema, infer T>
    ? V[Name] extends { default: string }
      ? T
      : T | undefined
    : never;
};

interface Spec<T> {
  meaning: string;
  /** Why a text is refused, said after the variable's name ("must be …"), never repeating a secret. */
  refuse?: (text: string) => string | undefined;
  decode: (text: string) => T;
}

/** The default as its text, or what holds instead when the variable is unset. */
type Unset = { default: string; whenUnset?: string } | { default?: undefined; whenUnset: string };

type Built<T, Given extends Unset> = Given extends { default: string } ? Defaulted<T> : Variable<T>;

export function variable<T, Given extends Unset>(spec: Spec<T> & Given): Built<T, Given> {
  const { meaning, refuse, decode, default: text, whenUnset } = spec;
  const docs = {
    description: meaning,
    whenUnset: whenUnset ?? `\`${text}\``,
    ...(text !== undefined && { default: text }),
  };
  const checked = refuse
    ? Type.Refine(
        Type.String(docs),
        (given) => refuse(given) === undefined,
        (given) => refuse(given) ?? "",
      )
    : Type.String(docs);
  return Type.Optional(Type.Decode(checked, decode)) as unknown as Built<T, Given>;
}

/** A text taken as it is, once `refuse` (if any) has nothing against it. */
export const text = <Given extends Unset>(spec: Omit<Spec<string>, "decode"> & Given) =>
  variable<string, Given>({ ...spec, decode: (given: string) => given } as Spec<string> & Given);

/** A whole number from `min` on. */
export const integer = <Given extends Unset>({
  min = 1,
  ...spec
}: { min?: number; meaning: string } & Given) =>
  variable<number, Given>({
    ...spec,
    refuse: (given: string) =>
      Number.isInteger(Number(given)) && Number(given) >= min ? undefined : `must be an integer ≥ ${min}`,
    decode: Number,
  } as Spec<number> & Given);

/** A number of seconds above 0, fractions allowed (tests shorten them), as milliseconds. */
export const seconds = <Given extends Unset>(spec: { meaning: string } & Given) =>
  variable<number, Given>({
    ...spec,
    refuse: (given: string) =>
      /^\d+(\.\d+)?$/.test(given) && Number(given) > 0 ? undefined : "must be a number of seconds > 0",
    decode: (given: string) => Math.round(Number(given) * 1000),
  } as Spec<number> & Given);

/** Why a text is not an http(s) address. */
export function httpAddressRefusal(given: string): string | undefined {
  if (!URL.canParse(given)) return "must be an http(s) address";
  const { protocol } = new URL(given);
  return protocol === "http:" || protocol === "https:" ? undefined : "must be http(s)";
}

/**
 * The settings `env` gives, each variable checked against its schema; an empty one counts as unset.
 * A refusal names every variable that is wrong and what it must be, and repeats no secret.
 */
export function decodeEnvironment<V extends Variables>(
  schema: TObject<V>,
  env: NodeJS.ProcessEnv,
): Decoded<V> {
  const given: Record<string, string> = {};
  for (const name of Object.keys(schema.properties)) {
    const value = env[name];
    if (value !== undefined && value !== "") given[name] = value;
  }
  try {
    return Value.Decode(schema, given) as Decoded<V>;
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    // A fresh error: the decode's own carries the values, secrets among them.
    throw new Error(refusals(error));
  }
}

/** The first reason against each variable that is wrong, after its name. */
function refusals({ cause }: DecodeError): string {
  const byName = new Map<string, string>();
  for (const { instancePath, message } of cause.errors) {
    const name = instancePath.slice(1);
    if (!byName.has(name)) byName.set(name, `${name} ${message}`);
  }
  return [...byName.values()].join("; ");
}

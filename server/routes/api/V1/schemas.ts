/** JSON schema pieces shared by the routes. Bodies are checked without coercion, paths and queries as text. */

/** A record id in a path or a form field. */
export const idText = { type: "string", pattern: "^[1-9][0-9]{0,14}$" } as const;

/** A record id in a JSON body. */
export const id = { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** A signature stage as a path or form field: 0 original, 1 first signature, 2 second. */
export const stageText = { type: "string", enum: ["0", "1", "2"] } as const;

export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: idText },
} as const;

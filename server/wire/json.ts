/**
 * JSON text for the client's strict readers: integers must be integer literals and reals must
 * carry a fraction or an exponent, which JSON.stringify cannot express (it writes 12.0 as 12).
 */
export class Real {
  constructor(readonly value: number) {}
}

export type WireValue = null | boolean | string | bigint | number | Real | WireValue[] | WireObject;
export interface WireObject {
  [key: string]: WireValue;
}

function integer(value: number): string {
  if (!Number.isSafeInteger(value)) throw new TypeError(`not an integer: ${value}`);
  return String(value);
}

function real(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`not a finite real: ${value}`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function writeJson(value: WireValue): string {
  if (value === null) return "null";
  if (value instanceof Real) return real(value.value);
  if (Array.isArray(value)) return `[${value.map(writeJson).join(",")}]`;
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "string":
      return JSON.stringify(value);
    case "bigint":
      return value.toString();
    case "number":
      return integer(value);
    default:
      return `{${Object.entries(value)
        .map(([key, item]) => `${JSON.stringify(key)}:${writeJson(item)}`)
        .join(",")}}`;
  }
}

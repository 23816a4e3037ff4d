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
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "string":
      return JSON.stringify(value);
    case "bigint":
      return value.toString();
    case "number":
      return integer(value);
  }
  if (value instanceof Real) return real(value.value);
  // Plain loops: lists of records are written on every request.
  let out: string;
  if (Array.isArray(value)) {
    out = "[";
    for (let index = 0; index < value.length; index++) {
      if (index > 0) out += ",";
      out += writeJson(value[index] as WireValue);
    }
    return `${out}]`;
  }
  out = "{";
  let first = true;
  for (const key in value) {
    if (!first) out += ",";
    first = false;
    out += `${JSON.stringify(key)}:${writeJson(value[key] as WireValue)}`;
  }
  return `${out}}`;
}

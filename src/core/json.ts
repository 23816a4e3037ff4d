/**
 * JSON decoding that keeps what a record needs to know about numbers: an integer literal
 * becomes an exact `bigint`, a literal with a fraction or an exponent a `number`.
 * Hand-written single pass, because records are decoded by the thousand.
 */

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Deeper input is refused rather than risking the call stack. */
export const MAX_JSON_DEPTH = 1000;

export class JsonSyntaxError extends Error {
  override name = "JsonSyntaxError";
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value of an own key, or undefined: inherited members such as "constructor" are not keys. */
export function ownValue(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

export function decodeJson(text: string): unknown {
  return new Decoder(text).decodeDocument();
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** Below 2^53 a digit-by-digit sum is exact, and cheaper than handing the text to BigInt. */
const MAX_EXACT_DIGITS = 15;

const ESCAPES: Readonly<Record<number, string>> = {
  34: '"',
  92: "\\",
  47: "/",
  98: "\b",
  102: "\f",
  110: "\n",
  114: "\r",
  116: "\t",
};

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

class Decoder {
  private pos = 0;

  constructor(private readonly text: string) {}

  decodeDocument(): JsonValue {
    this.skipWhitespace();
    const value = this.value(0);
    this.skipWhitespace();
    if (this.pos < this.text.length) this.fail("Unexpected text after the JSON value");
    return value;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  private unexpected(): never {
    if (this.pos >= this.text.length) this.fail("Unexpected end of JSON input");
    this.fail(`Unexpected character ${JSON.stringify(this.text[this.pos])}`);
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  private value(depth: number): JsonValue {
    const code = this.text.charCodeAt(this.pos);
    switch (code) {
      case QUOTE:
        return this.string();
      case OPEN_BRACE:
        return this.object(depth + 1);
      case OPEN_BRACKET:
        return this.array(depth + 1);
      case 0x74:
        return this.literal("true", true);
      case 0x66:
        return this.literal("false", false);
      case 0x6e:
        return this.literal("null", null);
      default:
        if (code === MINUS || isDigit(code)) return this.number();
        return this.unexpected();
    }
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.unexpected();
    this.pos += word.length;
    return value;
  }

  private enter(depth: number): void {
    if (depth > MAX_JSON_DEPTH) this.fail(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    this.pos++;
    this.skipWhitespace();
  }

  private object(depth: number): JsonObject {
    this.enter(depth);
    const result: JsonObject = {};
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.unexpected();
      const key = this.string();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== COLON) this.unexpected();
      this.pos++;
      this.skipWhitespace();
      const value = this.value(depth);
      if (key === "__proto__") {
        Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        result[key] = value;
      }
      this.skipWhitespace();
      const code = this.text.charCodeAt(this.pos);
      this.pos++;
      if (code === CLOSE_BRACE) return result;
      if (code !== COMMA) {
        this.pos--;
        this.unexpected();
      }
      this.skipWhitespace();
    }
  }

  private array(depth: number): JsonValue[] {
    this.enter(depth);
    const result: JsonValue[] = [];
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACKET) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value(depth));
      this.skipWhitespace();
      const code = this.text.charCodeAt(this.pos);
      this.pos++;
      if (code === CLOSE_BRACKET) return result;
      if (code !== COMMA) {
        this.pos--;
        this.unexpected();
      }
      this.skipWhitespace();
    }
  }

  private string(): string {
    const text = this.text;
    const start = ++this.pos;
    let pos = start;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === QUOTE) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (code === BACKSLASH || code < 0x20 || Number.isNaN(code)) break;
      pos++;
    }
    this.pos = pos;
    return this.escapedString(text.slice(start, pos));
  }

  /** Slow path, taken from the first escape on. */
  private escapedString(prefix: string): string {
    const text = this.text;
    let result = prefix;
    let chunkStart = this.pos;
    for (;;) {
      const code = text.charCodeAt(this.pos);
      if (code === QUOTE) {
        result += text.slice(chunkStart, this.pos);
        this.pos++;
        return result;
      }
      if (Number.isNaN(code)) this.fail("Unterminated string");
      if (code < 0x20) this.fail("Control character in string");
      if (code !== BACKSLASH) {
        this.pos++;
        continue;
      }
      result += text.slice(chunkStart, this.pos);
      const escaped = text.charCodeAt(this.pos + 1);
      if (escaped === 0x75) {
        const hex = text.slice(this.pos + 2, this.pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail("Invalid \\u escape");
        result += String.fromCharCode(Number.parseInt(hex, 16));
        this.pos += 6;
      } else {
        const replacement = ESCAPES[escaped];
        if (replacement === undefined) {
          this.pos++;
          this.fail("Invalid escape");
        }
        result += replacement;
        this.pos += 2;
      }
      chunkStart = this.pos;
    }
  }

  private number(): bigint | number {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    const negative = text.charCodeAt(pos) === MINUS;
    if (negative) pos++;
    const digitsStart = pos;
    let magnitude = 0;
    if (text.charCodeAt(pos) === ZERO) {
      pos++;
    } else {
      let code = text.charCodeAt(pos);
      if (!isDigit(code)) {
        this.pos = pos;
        this.fail("Expected a digit");
      }
      do {
        magnitude = magnitude * 10 + (code - ZERO);
        code = text.charCodeAt(++pos);
      } while (isDigit(code));
    }
    const digitsEnd = pos;
    let isReal = false;
    if (text.charCodeAt(pos) === DOT) {
      isReal = true;
      pos = this.digits(pos + 1);
    }
    const exponent = text.charCodeAt(pos);
    if (exponent === 0x65 || exponent === 0x45) {
      isReal = true;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      pos = this.digits(pos);
    }
    this.pos = pos;
    if (isReal) return Number(text.slice(start, pos));
    if (digitsEnd - digitsStart <= MAX_EXACT_DIGITS) return BigInt(negative ? -magnitude : magnitude);
    return BigInt(text.slice(start, digitsEnd));
  }

  /** At least one digit from `pos`; returns the position after the last. */
  private digits(pos: number): number {
    if (!isDigit(this.text.charCodeAt(pos))) {
      this.pos = pos;
      this.fail("Expected a digit");
    }
    let end = pos + 1;
    while (isDigit(this.text.charCodeAt(end))) end++;
    return end;
  }
}

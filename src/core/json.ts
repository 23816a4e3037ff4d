/**
 * JSON decoding that keeps what a record needs to know about numbers: an integer literal
 * becomes an exact `bigint`, a literal with a fraction or an exponent a `number`.
 * Hand-written single pass, because records are decoded by the thousand.
 */

import type { JsonLayout } from "./jsonLayout";
import type { JsonObject, JsonValue } from "./jsonValue";
import { repairOrderLayout } from "./models/repairOrderLayout";

export type { JsonObject, JsonValue } from "./jsonValue";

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

export function decodeJson(text: string): unknown {
  return new Decoder(text).decodeDocument();
}

/**
 * Decodes a JSON array that arrives in pieces, handing each element to `read` as soon as its text
 * is complete, so that decoding keeps pace with the arrival. Same rules and faults as decodeJson;
 * a fault found in a later piece, or thrown by `read`, ends the reading.
 */
export class JsonArrayStream<T> {
  private readonly decoder = new Decoder("");
  private readonly items: T[] = [];
  /** Where the reading stands: before "[", after "[", after an element, after a comma, after "]"; or a document that is not an array. */
  private state: "start" | "first" | "separator" | "element" | "done" | "whole" = "start";

  constructor(private readonly read: (element: JsonValue) => T) {}

  push(chunk: string): void {
    this.decoder.append(chunk);
    if (this.state !== "whole") this.readOn(false);
  }

  /** Every element read, in order; undefined when the input is a JSON document other than an array. */
  end(): T[] | undefined {
    // Only whitespace so far, or a document that does not open with "[": decodeJson judges it whole.
    if (this.state === "start" || this.state === "whole") {
      this.decoder.decodeRest();
      return undefined;
    }
    this.readOn(true);
    return this.items;
  }

  private readOn(final: boolean): void {
    const decoder: Decoder = this.decoder;
    for (;;) {
      const code = decoder.peek();
      if (Number.isNaN(code)) {
        if (final && this.state !== "done") decoder.unexpected();
        return;
      }
      switch (this.state) {
        case "start":
          this.state = code === OPEN_BRACKET ? "first" : "whole";
          if (this.state === "whole") return;
          decoder.advance();
          break;
        case "first":
        case "separator":
          if (code === CLOSE_BRACKET) {
            decoder.advance();
            this.state = "done";
            break;
          }
          if (this.state === "separator") {
            if (code !== COMMA) decoder.unexpected();
            decoder.advance();
            this.state = "element";
            break;
          }
          if (!this.readElement(final)) return;
          break;
        case "element":
          if (!this.readElement(final)) return;
          break;
        case "whole":
          return;
        case "done":
          decoder.fail("Unexpected text after the JSON value");
      }
    }
  }

  private readElement(final: boolean): boolean {
    const element = this.decoder.element(final);
    if (element === undefined) return false;
    this.items.push(this.read(element.value));
    this.state = "separator";
    return true;
  }
}

/**
 * Thrown instead of a JsonSyntaxError while the text read so far may end inside the element: the
 * same fault recurs, as itself, once the rest has arrived. One shared object, with no stack to take.
 */
const CUT: unknown = Object.freeze({ cut: true });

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
/** Counters, states and flags are small; sharing their bigints spares the allocations. */
const SMALL_INTEGERS: readonly bigint[] = Array.from({ length: 1024 }, (_, i) => BigInt(i));

/** What the character after a backslash stands for. */
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

/** The records that arrive by the thousand, whose objects are filled by their layout's named stores. */
const LAYOUTS: readonly JsonLayout[] = [repairOrderLayout];

/** Objects of up to this many keys stay fast when built key by key. */
const SMALL_OBJECT = 12;
const SHAPES_PER_SIZE = 8;

interface Shape {
  /** Internalised strings, cheap to store under and to compare. */
  readonly keys: readonly string[];
  /** Makes the object from the values on the stack from `base`, one per key. */
  readonly make: (values: readonly JsonValue[], base: number) => JsonObject;
  /** Keys written without escapes, so they can be matched against the raw text. */
  readonly plain: boolean;
}

/**
 * Builds the objects of one decoding. V8 turns an object into a slow hash table once a dozen
 * keys have been added one by one, which makes every later lookup slow. A large record is
 * therefore copied from a template with the same keys in the same order, made by JSON.parse
 * (which builds fast objects), and then filled in: by the named stores of its layout where
 * LAYOUTS has one, or else key by key. The last shape seen at each depth is the guess for the
 * next object there, so a list of records matches keys in place.
 */
class Shapes {
  private readonly bySize = new Map<number, Shape[]>();
  private readonly lastAtDepth: (Shape | undefined)[] = [];

  guess(depth: number): Shape | undefined {
    return this.lastAtDepth[depth];
  }

  /** The object of the keys and values on the stacks from `base`. */
  build(
    keys: readonly string[],
    values: readonly JsonValue[],
    base: number,
    top: number,
    depth: number,
  ): JsonObject {
    const size = top - base;
    const shape = size > SMALL_OBJECT ? this.find(keys, base, size) : undefined;
    if (shape !== undefined) return this.make(shape, values, base, depth);
    this.lastAtDepth[depth] = undefined;
    const result: JsonObject = {};
    for (let i = base; i < top; i++) {
      const key = keys[i] as string;
      const value = values[i] as JsonValue;
      // An own "__proto__" must not reach the prototype setter.
      if (key === "__proto__") {
        Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        result[key] = value;
      }
    }
    return result;
  }

  /** The object of `shape` from the values on the stack from `base`, whose keys are the shape's. */
  make(shape: Shape, values: readonly JsonValue[], base: number, depth: number): JsonObject {
    this.lastAtDepth[depth] = shape;
    return shape.make(values, base);
  }

  private find(keys: readonly string[], base: number, size: number): Shape | undefined {
    let shapes = this.bySize.get(size);
    if (shapes === undefined) {
      shapes = [];
      this.bySize.set(size, shapes);
    }
    for (const shape of shapes) if (sameKeys(shape.keys, keys, base)) return shape;
    if (shapes.length >= SHAPES_PER_SIZE) return undefined;
    const shape = shapeOf(keys.slice(base, base + size));
    if (shape !== undefined) shapes.push(shape);
    return shape;
  }
}

/** How to make objects of these keys fast, or undefined when key by key is the only sound way. */
function shapeOf(own: readonly string[]): Shape | undefined {
  const plain = own.every((key) => JSON.stringify(key) === `"${key}"`);
  const layout = LAYOUTS.find((known) => known.keys.length === own.length && sameKeys(known.keys, own, 0));
  if (layout !== undefined) return { keys: layout.keys, make: layout.build, plain };
  // Duplicate keys and "__proto__" take the key-by-key path.
  if (own.includes("__proto__") || new Set(own).size !== own.length) return undefined;
  const template = JSON.parse(`{${own.map((key) => `${JSON.stringify(key)}:null`).join(",")}}`) as JsonObject;
  const keys = Object.keys(template);
  // Integer-like keys come first in an object, so such a template would not keep the order.
  if (!sameKeys(keys, own, 0)) return undefined;
  const make = (values: readonly JsonValue[], base: number): JsonObject => {
    const result: JsonObject = { ...template };
    for (let i = 0; i < keys.length; i++) result[keys[i] as string] = values[base + i] as JsonValue;
    return result;
  };
  return { keys, make, plain };
}

function sameKeys(shape: readonly string[], keys: readonly string[], base: number): boolean {
  for (let i = 0; i < shape.length; i++) if (shape[i] !== keys[base + i]) return false;
  return true;
}

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

class Decoder {
  private pos = 0;
  /**
   * Keys and values of the objects being read, innermost last, up to `top`. Never shortened: an
   * array cut back to empty gives up its store, and every record would grow it again.
   */
  private readonly keys: string[] = [];
  private readonly values: JsonValue[] = [];
  private top = 0;
  private readonly shapes = new Shapes();
  /** Where the text held starts in the whole input, once earlier chunks have been dropped. */
  private offset = 0;
  /** While reading an element that more text may complete: any fault may be the cut, and throws CUT. */
  private tentative = false;

  constructor(private text: string) {}

  /** Drops the text before the reading position and appends `chunk`. */
  append(chunk: string): void {
    this.text = this.text.slice(this.pos) + chunk;
    this.offset += this.pos;
    this.pos = 0;
  }

  /** The text not read yet, decoded as one document. */
  decodeRest(): JsonValue {
    const rest = new Decoder(this.text.slice(this.pos));
    rest.offset = this.offset + this.pos;
    return rest.decodeDocument();
  }

  /** What is next, after whitespace: a character code, or NaN at the end of the text read so far. */
  peek(): number {
    this.skipWhitespace();
    return this.text.charCodeAt(this.pos);
  }

  /** Steps over the character that `peek` returned. */
  advance(): void {
    this.pos++;
  }

  /**
   * Reads one element of the top-level array, whole and followed by more text; undefined, with
   * nothing consumed, when the text so far ends inside it. `final` says no more text will come,
   * so an incomplete element is then the error it is.
   */
  element(final: boolean): { value: JsonValue } | undefined {
    const start = this.pos;
    this.tentative = !final;
    try {
      const value = this.value(1);
      if (final || !Number.isNaN(this.peek())) return { value };
    } catch (error) {
      if (error !== CUT) throw error;
    } finally {
      this.tentative = false;
    }
    this.pos = start;
    this.top = 0;
    return undefined;
  }

  decodeDocument(): JsonValue {
    this.skipWhitespace();
    const value = this.value(0);
    this.skipWhitespace();
    if (this.pos < this.text.length) this.fail("Unexpected text after the JSON value");
    return value;
  }

  fail(message: string): never {
    if (this.tentative) throw CUT;
    throw new JsonSyntaxError(message, this.offset + this.pos);
  }

  unexpected(): never {
    if (this.pos >= this.text.length) this.fail("Unexpected end of JSON input");
    this.fail(`Unexpected character ${JSON.stringify(this.text[this.pos])}`);
  }

  /** Small enough to be inlined: compact JSON has no whitespace at all. */
  private skipWhitespace(): void {
    if (this.text.charCodeAt(this.pos) <= 0x20) this.skipWhitespaceRun();
  }

  private skipWhitespaceRun(): void {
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

  /** Reads `word`, whose first letter the caller has seen; a character loop costs less than startsWith. */
  private literal<T>(word: string, value: T): T {
    const text = this.text;
    const start = this.pos;
    for (let i = 1; i < word.length; i++) {
      if (text.charCodeAt(start + i) !== word.charCodeAt(i)) this.unexpected();
    }
    this.pos = start + word.length;
    return value;
  }

  private enter(depth: number): void {
    if (depth > MAX_JSON_DEPTH) this.fail(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    this.pos++;
    this.skipWhitespace();
  }

  private object(depth: number): JsonObject {
    this.enter(depth);
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      return {};
    }
    const base = this.top;
    const shape = this.shapes.guess(depth);
    return shape?.plain ? this.objectOfShape(shape, depth, base) : this.objectByKeys(depth, base);
  }

  /**
   * Reads an object expected to have the keys of `shape`. On the first difference the reading
   * carries on key by key, with the entries read so far on the stacks.
   */
  private objectOfShape(shape: Shape, depth: number, base: number): JsonObject {
    const text = this.text;
    const shapeKeys = shape.keys;
    for (let index = 0; ; index++) {
      const key = shapeKeys[index];
      const keyStart = this.pos + 1;
      if (
        key === undefined ||
        text.charCodeAt(keyStart + key.length) !== QUOTE ||
        text.charCodeAt(this.pos) !== QUOTE ||
        // Cheaper than startsWith, whose per-call cost outweighs the copy.
        text.slice(keyStart, keyStart + key.length) !== key
      ) {
        return this.objectByKeys(depth, base);
      }
      this.pos += key.length + 2;
      this.skipWhitespace();
      if (text.charCodeAt(this.pos) !== COLON) this.unexpected();
      this.pos++;
      this.skipWhitespace();
      const value = this.value(depth);
      this.keys[this.top] = key;
      this.values[this.top++] = value;
      if (this.endOfEntry()) {
        // Fewer keys than the shape: the object is built from what was read.
        if (index + 1 < shapeKeys.length) return this.finish(depth, base);
        this.top = base;
        return this.shapes.make(shape, this.values, base, depth);
      }
    }
  }

  /** Reads the remaining entries of an object one key at a time, from the next key on. */
  private objectByKeys(depth: number, base: number): JsonObject {
    const text = this.text;
    do {
      if (text.charCodeAt(this.pos) !== QUOTE) this.unexpected();
      const key = this.string();
      this.skipWhitespace();
      if (text.charCodeAt(this.pos) !== COLON) this.unexpected();
      this.pos++;
      this.skipWhitespace();
      const value = this.value(depth);
      // Pushed together after the value, so a nested object's entries never interleave.
      this.keys[this.top] = key;
      this.values[this.top++] = value;
    } while (!this.endOfEntry());
    return this.finish(depth, base);
  }

  /** After a value: true past a closing brace, false past a comma and the following whitespace. */
  private endOfEntry(): boolean {
    this.skipWhitespace();
    const code = this.text.charCodeAt(this.pos);
    if (code === CLOSE_BRACE) {
      this.pos++;
      return true;
    }
    if (code !== COMMA) this.unexpected();
    this.pos++;
    this.skipWhitespace();
    return false;
  }

  private finish(depth: number, base: number): JsonObject {
    const result = this.shapes.build(this.keys, this.values, base, this.top, depth);
    this.top = base;
    return result;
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
      if (code === QUOTE) break;
      // A backslash, a control character or the end of the text (NaN): the slow path judges.
      if (code === BACKSLASH || !(code >= 0x20)) return this.escapedString("");
      pos++;
    }
    this.pos = pos + 1;
    return text.slice(start, pos);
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
      const escaped = text.charAt(this.pos + 1);
      if (escaped === "u") {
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
    if (digitsEnd - digitsStart <= MAX_EXACT_DIGITS) {
      if (!negative && magnitude < SMALL_INTEGERS.length) return SMALL_INTEGERS[magnitude] as bigint;
      return BigInt(negative ? -magnitude : magnitude);
    }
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

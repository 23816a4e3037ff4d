const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const CODES = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));
const PAD = 0x3d;
/** The output is ASCII, which the engine's own UTF-8 decoder turns into text in one native pass. */
const ascii = new TextDecoder();

/** Standard Base64 (RFC 4648) with "=" padding and no line breaks; no Buffer, so it runs in browsers. */
export function encodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const triple = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out[o++] = CODES[triple >>> 18] ?? 0;
    out[o++] = CODES[(triple >>> 12) & 63] ?? 0;
    out[o++] = CODES[(triple >>> 6) & 63] ?? 0;
    out[o++] = CODES[triple & 63] ?? 0;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const pair = ((bytes[i] ?? 0) << 16) | (rest === 2 ? (bytes[i + 1] ?? 0) << 8 : 0);
    out[o++] = CODES[pair >>> 18] ?? 0;
    out[o++] = CODES[(pair >>> 12) & 63] ?? 0;
    out[o++] = rest === 2 ? (CODES[(pair >>> 6) & 63] ?? 0) : PAD;
    out[o++] = PAD;
  }
  return ascii.decode(out);
}

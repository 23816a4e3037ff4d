/** PBKDF2-SHA-256 rounds: what current guidance asks for, about a third of a second on a mid-range phone. */
export const defaultIterations = 600_000;
const saltBytes = 16;
const hashBits = 256;

/** A salted hash of a password, never the password itself; hex text so it keeps as JSON. */
export interface PasswordVerifier {
  readonly algorithm: "PBKDF2-SHA-256";
  readonly iterations: number;
  readonly salt: string;
  readonly hash: string;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");

function fromHex(text: string): Uint8Array<ArrayBuffer> {
  if (!/^(?:[0-9a-f]{2})+$/.test(text)) throw new Error("Not hex text");
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

async function derive(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    key,
    hashBits,
  );
  return new Uint8Array(bits);
}

export async function makeVerifier(
  password: string,
  iterations = defaultIterations,
): Promise<PasswordVerifier> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  return {
    algorithm: "PBKDF2-SHA-256",
    iterations,
    salt: hex(salt),
    hash: hex(await derive(password, salt, iterations)),
  };
}

/** Whether `password` is the one the verifier was made from; every byte is compared, whatever differs first. */
export async function verifyPassword(verifier: PasswordVerifier, password: string): Promise<boolean> {
  const expected = fromHex(verifier.hash);
  const actual = await derive(password, fromHex(verifier.salt), verifier.iterations);
  let difference = expected.length ^ actual.length;
  for (let i = 0; i < expected.length; i++) difference |= (expected[i] ?? 0) ^ (actual[i] ?? 0);
  return difference === 0;
}

export function isPasswordVerifier(value: unknown): value is PasswordVerifier {
  const verifier = value as Partial<PasswordVerifier> | null;
  return (
    verifier?.algorithm === "PBKDF2-SHA-256" &&
    Number.isSafeInteger(verifier.iterations) &&
    (verifier.iterations ?? 0) >= 1 &&
    typeof verifier.salt === "string" &&
    typeof verifier.hash === "string"
  );
}

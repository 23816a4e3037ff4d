/** Bytes a configured secret must hold: as many as the keys made when none is configured. */
export const SECRET_BYTES = 32;

/** What a configured secret must be, as a refusal says it. */
export const RANDOM_SECRET = `at least ${SECRET_BYTES} random bytes written as hex or Base64 (e.g. openssl rand -hex ${SECRET_BYTES})`;

/** The bytes a secret written as hex or Base64 stands for; none for any other text. */
export const secretBytes = (secret: string): Buffer =>
  /^(?:[0-9A-Fa-f]{2})+$/.test(secret)
    ? Buffer.from(secret, "hex")
    : /^[A-Za-z0-9+/_-]+={0,2}$/.test(secret)
      ? Buffer.from(secret, "base64")
      : Buffer.alloc(0);

/**
 * Whether a configured secret is at least 32 random bytes written as hex or Base64, as a random generator
 * makes them (`openssl rand -hex 32`). A password-like text could be recovered by guessing from what the
 * secret protects, so it is not; nor are bytes with too few distinct values to be random ("0000…", "abab…").
 */
export function isRandomSecret(secret: string): boolean {
  const bytes = secretBytes(secret);
  return bytes.length >= SECRET_BYTES && new Set(bytes).size >= SECRET_BYTES / 2;
}

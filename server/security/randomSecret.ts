/** Bytes a configured secret must hold: as many as the keys made when none is configured. */
export const SECRET_BYTES = 32;

/**
 * The bytes of a configured secret: at least 32 random bytes written as hex or Base64, as a random
 * generator makes them (`openssl rand -hex 32`). A password-like text could be recovered by guessing
 * from what the secret protects, so it is refused; so are bytes with too few distinct values to be
 * random ("0000…", "abab…"). `name` is the setting the reason names.
 */
export function randomSecretOf(name: string, secret: string): Buffer {
  const bytes = /^(?:[0-9A-Fa-f]{2})+$/.test(secret)
    ? Buffer.from(secret, "hex")
    : /^[A-Za-z0-9+/_-]+={0,2}$/.test(secret)
      ? Buffer.from(secret, "base64")
      : Buffer.alloc(0);
  if (bytes.length < SECRET_BYTES || new Set(bytes).size < SECRET_BYTES / 2) {
    throw new Error(
      `${name} must be at least ${SECRET_BYTES} random bytes written as hex or Base64 (e.g. openssl rand -hex ${SECRET_BYTES})`,
    );
  }
  return bytes;
}

/** Raised instead of sending credentials somewhere they could be read on the way. */
export class InsecureTargetError extends Error {
  override name = "InsecureTargetError";
  constructor() {
    super("Connexion refusée : l'adresse du service doit utiliser HTTPS");
  }
}

function isLoopback(hostname: string): boolean {
  if (hostname === "localhost" || hostname === "[::1]") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** Credentials and bearer tokens travel only over HTTPS, or to this very device. */
export function isSecureTarget(url: URL): boolean {
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && isLoopback(url.hostname);
}

export function assertSecureTarget(url: string | URL): void {
  let parsed: URL;
  try {
    // A relative address goes to the page's own origin.
    parsed = new URL(url, globalThis.location?.href);
  } catch {
    throw new InsecureTargetError();
  }
  if (!isSecureTarget(parsed)) throw new InsecureTargetError();
}

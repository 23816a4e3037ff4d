/**
 * The policy lets the client load only from its own origin, plus what it needs: WebAssembly for
 * pdf.js, inline styles for its style engine, and blob: and data: addresses for images, fonts,
 * workers and the camera preview. `service` names the workshop service when it lives on another
 * origin (the Android app's page), for its answers, PDFs and photos. A policy in a page's meta
 * element cannot hold frame-ancestors, so `inPage` leaves it out.
 */
export function contentSecurityPolicy({
  service,
  inPage = false,
}: {
  service?: string;
  inPage?: boolean;
} = {}): string {
  const remote = service === undefined ? [] : [service];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...remote].join(" "),
    "font-src 'self' data: blob:",
    ["connect-src 'self'", ...remote].join(" "),
    "worker-src 'self' blob:",
    "media-src 'self' blob:",
    "manifest-src 'self'",
    ...(inPage ? [] : ["frame-ancestors 'none'"]),
    "object-src 'none'",
    "base-uri 'self'",
  ].join(";");
}

/**
 * Security headers of every answer, including those made before any route is found. The service
 * speaks plain HTTP; whatever terminates TLS in front of it decides on HSTS.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": contentSecurityPolicy(),
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
  "origin-agent-cluster": "?1",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
  "x-dns-prefetch-control": "off",
  "x-download-options": "noopen",
  "x-frame-options": "DENY",
  "x-permitted-cross-domain-policies": "none",
  "x-xss-protection": "0",
};

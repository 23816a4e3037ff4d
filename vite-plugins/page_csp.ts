import type { Plugin } from "vite";
import { contentSecurityPolicy } from "../server/security/headers.ts";

/**
 * The built page carries the service's content policy in a meta element of its own, since inside
 * the Android app no service header reaches it; the configured service's origin is allowed for
 * its answers, PDFs and photos. Only at build: the dev server's own inline scripts stay allowed.
 */
export function pageCsp(): Plugin {
  return {
    name: "page-csp",
    apply: "build",
    transformIndexHtml(_html, { server }) {
      if (server) return [];
      const configured = process.env.VITE_WORKSHOP_BASE_URL?.trim();
      const service = configured ? new URL(configured).origin : undefined;
      return [
        {
          tag: "meta",
          attrs: {
            "http-equiv": "Content-Security-Policy",
            content: contentSecurityPolicy({ service, inPage: true }),
          },
          injectTo: "head-prepend",
        },
      ];
    },
  };
}

import type { Plugin } from "vite";

/**
 * Marks the built page's entry script render-blocking. The login screen is drawn by that script, so a frame
 * painted before it runs shows only the empty page's background, and the browser would spend the wait for the
 * script on that frame instead of running it. Browsers without the attribute ignore it.
 */
export function renderBlockingEntry(): Plugin {
  return {
    name: "render-blocking-entry",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html.replace(/<script type="module"(?![^>]*\bblocking=)/, '<script type="module" blocking="render"'),
    },
  };
}

import type { Page } from "@playwright/test";

/**
 * Starts noting the text of every banner the page shows from now on, in order; the returned function reads
 * them. A banner is noted once, however long it stays.
 */
export async function recordBanners(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen = new WeakSet<Element>();
    const texts: string[] = [];
    (window as unknown as { bannerTexts: string[] }).bannerTexts = texts;
    const note = (keep: boolean) => {
      // The outbox's notices over the document (MUI alerts) are not banners.
      for (const banner of document.querySelectorAll('[role="status"]:not(.MuiAlert-root)')) {
        if (seen.has(banner)) continue;
        seen.add(banner);
        if (keep) texts.push(banner.textContent ?? "");
      }
    };
    // Those already shown are not noted.
    note(false);
    new MutationObserver(() => note(true)).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { bannerTexts: string[] }).bannerTexts]);
}

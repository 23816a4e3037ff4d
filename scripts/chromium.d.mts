/** Flags that keep a headless Chromium off the network it would otherwise call at start. */
export const quietChromiumArgs: readonly string[];
/** CHROMIUM_PATH when it names a file, else the first Chromium or Chrome on PATH; undefined when none. */
export function findChromium(): string | undefined;
/** Like findChromium, but says what to install and exits when there is none. */
export function requireChromium(): string;
export function onPath(name: string): string | undefined;

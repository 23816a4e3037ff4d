import type { PluginListenerHandle } from "@capacitor/core";

/**
 * Turns a plugin's asynchronous listener registration into a synchronous unsubscribe function. An unsubscribe
 * that comes before the registration has settled still removes the listener once it does.
 */
export function subscribePlugin(register: () => Promise<PluginListenerHandle>): () => void {
  const handle = register().catch((error: unknown) => {
    console.error(`Couldn't register a platform listener: ${error instanceof Error ? error.message : error}`);
    return null;
  });
  let unsubscribed = false;
  return () => {
    if (unsubscribed) return;
    unsubscribed = true;
    void handle.then((registered) => registered?.remove());
  };
}

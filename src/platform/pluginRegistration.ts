import { errorMessage } from "../utils/error_message";
import { isNativeApp } from "./nativeApp";

/** A start-up check of one plug-in: throws when the plug-in cannot serve. */
export interface PluginRegistration {
  readonly name: string;
  register(): void;
}

/** The native plug-ins the Android adapters call, under the names Capacitor knows them by. */
export const nativePluginNames: readonly string[] = [
  "App",
  "Filesystem",
  "Preferences",
  "Network",
  "SecureStorage",
  "Media",
];

type Capacitor = typeof import("@capacitor/core").Capacitor;

function nativePlugin(Capacitor: Capacitor, name: string): PluginRegistration {
  return {
    name,
    register() {
      if (!Capacitor.isPluginAvailable(name))
        throw new Error(`not part of this ${Capacitor.getPlatform()} build`);
    },
  };
}

/**
 * Checks each plug-in in turn. A failing one is logged with its error and passed over, so start-up goes on;
 * the feature that needs it reports its own failure when it is used.
 */
export function registerPlugins(registrations: readonly PluginRegistration[]): void {
  for (const plugin of registrations) {
    try {
      plugin.register();
    } catch (error) {
      console.error(`Couldn't register the ${plugin.name} plug-in: ${errorMessage(error)}`);
    }
  }
}

/**
 * Checks the native plug-ins inside the app. In a browser the adapters use web APIs, and a plug-in's web part
 * loads at its first call: nothing to check, and Capacitor stays out of the first screen's code.
 */
export async function registerPlatformPlugins(): Promise<void> {
  if (!isNativeApp()) return;
  const { Capacitor } = await import("@capacitor/core");
  registerPlugins(nativePluginNames.map((name) => nativePlugin(Capacitor, name)));
}

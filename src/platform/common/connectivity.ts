import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import type { ConnectivityPort, ConnectivityResult } from "../ports";
import { subscribePlugin } from "./pluginListener";

/**
 * Calls the plug-in, whose code loads at the first call. The plug-in object answers every member, "then"
 * included, so it is never a promise's value itself.
 */
const withNetwork = <T>(use: (network: NetworkPlugin) => Promise<T>): Promise<T> =>
  import("@capacitor/network").then((module) => use(module.Network));

function toResult(status: ConnectionStatus): ConnectivityResult {
  return status.connected ? status.connectionType : "none";
}

/** Capacitor Network: Android's connectivity manager, the browser's online/offline events on the web. */
export const capacitorConnectivity = {
  async checkConnectivity() {
    return toResult(await withNetwork((network) => network.getStatus()));
  },
  onConnectivityChanged(listener) {
    return subscribePlugin(() =>
      withNetwork((network) =>
        network.addListener("networkStatusChange", (status) => listener(toResult(status))),
      ),
    );
  },
} satisfies ConnectivityPort;

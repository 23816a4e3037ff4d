import type { ConnectionStatus } from "@capacitor/network";
import type { ConnectivityPort, ConnectivityResult } from "../ports";
import { subscribePlugin } from "./pluginListener";

// Loaded at the first check, after the first screen is up.
const network = () => import("@capacitor/network").then((module) => module.Network);

function toResult(status: ConnectionStatus): ConnectivityResult {
  return status.connected ? status.connectionType : "none";
}

/** Capacitor Network: Android's connectivity manager, the browser's online/offline events on the web. */
export const capacitorConnectivity = {
  async checkConnectivity() {
    return toResult(await (await network()).getStatus());
  },
  onConnectivityChanged(listener) {
    return subscribePlugin(() =>
      network().then((Network) =>
        Network.addListener("networkStatusChange", (status) => listener(toResult(status))),
      ),
    );
  },
} satisfies ConnectivityPort;

import { type ConnectionStatus, Network } from "@capacitor/network";
import type { ConnectivityPort, ConnectivityResult } from "../ports";
import { subscribePlugin } from "./pluginListener";

function toResult(status: ConnectionStatus): ConnectivityResult {
  return status.connected ? status.connectionType : "none";
}

/** Capacitor Network: Android's connectivity manager, the browser's online/offline events on the web. */
export const capacitorConnectivity = {
  async checkConnectivity() {
    return toResult(await Network.getStatus());
  },
  onConnectivityChanged(listener) {
    return subscribePlugin(() =>
      Network.addListener("networkStatusChange", (status) => listener(toResult(status))),
    );
  },
} satisfies ConnectivityPort;

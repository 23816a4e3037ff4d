/** Key-value store for non-secret settings. */
export interface PreferencesPort {
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** null when the key is absent. */
  getString(key: string): Promise<string | null>;
  /** null when the key is absent or does not hold a boolean. */
  getBool(key: string): Promise<boolean | null>;
}

/** Secrets, kept encrypted by the platform. */
export interface SecureStorePort {
  write(key: string, value: string): Promise<void>;
  /** null when the key is absent. */
  read(key: string): Promise<string | null>;
  delete(key: string): Promise<void>;
}

export type ConnectivityResult = "wifi" | "cellular" | "none" | "unknown";

export interface ConnectivityPort {
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Returns the unsubscribe function. */
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void;
}

export interface AppInfoPort {
  /** The installed app's version string, e.g. "1.0.0". */
  getVersion(): Promise<string>;
}

export interface BackButtonPort {
  /** The system back action; returns the unsubscribe function. */
  addListener(handler: () => void): () => void;
  /** Leaves the app where the platform allows it. */
  exitApp(): void;
}

export interface Platform {
  readonly preferences: PreferencesPort;
  readonly secureStore: SecureStorePort;
  readonly connectivity: ConnectivityPort;
  readonly appInfo: AppInfoPort;
  readonly backButton: BackButtonPort;
}

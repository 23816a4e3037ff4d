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

export type FileKind = "file" | "directory" | "other";

export interface FileStat {
  /** A link counts as what it points to. */
  readonly kind: FileKind;
  readonly size: number;
}

/**
 * The app's documents directory. Paths are rooted at it and start with "/": "/downloaded_sample.pdf",
 * "/42/421718000000000.jpg". Contents travel as Blobs, never as Base64 text.
 */
export interface FilesPort {
  read(path: string): Promise<Blob>;
  /** Creates or replaces the file; its folder must exist. */
  write(path: string, data: Blob): Promise<void>;
  /** The names of a folder's entries, in the order the file system gives them. */
  list(path: string): Promise<string[]>;
  /** null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the folder and any missing parents; an existing folder is left as it is. */
  mkdir(path: string): Promise<void>;
  /** Deletes a file; nothing at the path is not a failure. */
  remove(path: string): Promise<void>;
}

/** The device's photo gallery. */
export interface GalleryPort {
  /** Saves a copy of a JPEG photo under `name` at `quality` (1–100); resolves with the saver's answer. */
  saveImage(image: Blob, name: string, quality: number): Promise<string>;
}

export type AppLifecycleState = "resumed" | "inactive" | "hidden";

export interface LifecyclePort {
  /** Every change of the app's state (in the foreground, leaving it, hidden); returns the unsubscribe function. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

export interface Platform {
  readonly preferences: PreferencesPort;
  readonly secureStore: SecureStorePort;
  readonly connectivity: ConnectivityPort;
  readonly appInfo: AppInfoPort;
  readonly backButton: BackButtonPort;
  readonly files: FilesPort;
  readonly gallery: GalleryPort;
  readonly lifecycle: LifecyclePort;
}

/** An encrypted value: AES-GCM ciphertext (with its tag) and the IV it was sealed with. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

/** Where the web secure store keeps its key and its sealed values; never sees a plaintext. */
export interface SealedStore {
  loadKey(): Promise<CryptoKey | null>;
  /** Keeps `key` unless a key is already kept, and returns the kept one, so concurrent first writes agree. */
  saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  loadSealed(name: string): Promise<SealedValue | null>;
  saveSealed(name: string, value: SealedValue): Promise<void>;
  deleteSealed(name: string): Promise<void>;
}

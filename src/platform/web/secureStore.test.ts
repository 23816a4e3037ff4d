import type { SealedStore, SealedValue } from "./sealedStore";
import { createWebSecureStore } from "./secureStore";

/** In-memory stand-in for IndexedDB that keeps exactly what the adapter hands it. */
function memoryStore() {
  const keys: CryptoKey[] = [];
  const values = new Map<string, SealedValue>();
  const store: SealedStore = {
    loadKey: async () => keys[0] ?? null,
    saveKeyIfAbsent: async (key) => {
      if (!keys[0]) keys.push(key);
      return keys[0] ?? key;
    },
    loadSealed: async (name) => values.get(name) ?? null,
    saveSealed: async (name, value) => {
      values.set(name, value);
    },
    deleteSealed: async (name) => {
      values.delete(name);
    },
  };
  return { store, keys, values };
}

/** Byte-aligned hex, so a substring test finds exactly the byte sequences. */
const hex = (data: ArrayBuffer | Uint8Array | undefined) =>
  [...new Uint8Array(data ?? new ArrayBuffer(0))]
    .map((byte) => `:${byte.toString(16).padStart(2, "0")}`)
    .join("");

describe("web secure store", () => {
  it.each(["", "p@ssw0rd", '{"Username":"Jérôme","Token":"abc.def"}', "🔑".repeat(100)])(
    "reads back %j",
    async (value) => {
      const secure = createWebSecureStore(memoryStore().store);
      await secure.write("password", value);
      expect(await secure.read("password")).toBe(value);
    },
  );

  it("keeps neither the plaintext nor an extractable key", async () => {
    const { store, keys, values } = memoryStore();
    const secure = createWebSecureStore(store);
    const secret = "correct horse battery staple";
    await secure.write("password", secret);

    const kept = values.get("password");
    expect(kept).toBeDefined();
    expect(hex(kept?.iv) + hex(kept?.ciphertext)).not.toContain(hex(new TextEncoder().encode(secret)));
    expect(JSON.stringify([...values.entries()])).not.toContain(secret);

    expect(keys).toHaveLength(1);
    expect(keys[0]?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", keys[0] as CryptoKey)).rejects.toThrow();
  });

  it("uses a fresh IV for every write of the same value", async () => {
    const { store, values } = memoryStore();
    const secure = createWebSecureStore(store);
    await secure.write("password", "same");
    const first = values.get("password");
    await secure.write("password", "same");
    const second = values.get("password");
    expect(hex(second?.iv)).not.toBe(hex(first?.iv));
    expect(hex(second?.ciphertext)).not.toBe(hex(first?.ciphertext));
    expect(await secure.read("password")).toBe("same");
  });

  it("answers null for a missing or deleted key", async () => {
    const secure = createWebSecureStore(memoryStore().store);
    expect(await secure.read("userLogin")).toBeNull();
    await secure.write("userLogin", "{}");
    await secure.delete("userLogin");
    expect(await secure.read("userLogin")).toBeNull();
  });

  it("refuses a sealed value moved under another name", async () => {
    const { store, values } = memoryStore();
    const secure = createWebSecureStore(store);
    await secure.write("password", "secret");
    values.set("userLogin", values.get("password") as SealedValue);
    await expect(secure.read("userLogin")).rejects.toThrow();
  });

  it("shares one key between concurrent first writes and with a later instance", async () => {
    const { store, keys } = memoryStore();
    const secure = createWebSecureStore(store);
    await Promise.all([secure.write("userLogin", "{}"), secure.write("password", "secret")]);
    expect(keys).toHaveLength(1);

    const reopened = createWebSecureStore(store);
    expect(await reopened.read("password")).toBe("secret");
    expect(await reopened.read("userLogin")).toBe("{}");
  });
});

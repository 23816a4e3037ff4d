import type { FileStorage } from "../storage/port.ts";
import { mergedPhotoKey, writeMergedPhotos } from "./mergedPhotos.ts";

/** A store in memory whose writes of the given sizes fail, after a moment, as a full disk would. */
function storeFailingOn(size: number) {
  const files = new Map<string, Uint8Array>();
  const storage = {
    write: async (key: string, data: Uint8Array) => {
      await new Promise((resolve) => setTimeout(resolve, data.length));
      if (data.length === size) throw new Error("disk full");
      files.set(key, data);
    },
    delete: async (key: string) => void files.delete(key),
  } as unknown as FileStorage;
  return { storage, files };
}

const photo = (bytes: number) => ({ jpeg: new Uint8Array(bytes), width: 4, height: 3 });

describe("writing a merge's photos", () => {
  it("names each photo at once and writes them all, each under its own key", async () => {
    const { storage, files } = storeFailingOn(-1);
    const writes = writeMergedPhotos(storage, [photo(1), photo(2)]);
    expect(writes.kept.map(({ width, height }) => [width, height])).toEqual([
      [4, 3],
      [4, 3],
    ]);
    await writes.written;
    expect([...files.keys()].sort()).toEqual(writes.kept.map((kept) => mergedPhotoKey(kept.fileName)).sort());
  });

  it("fails when one write fails, and takes back the others once they are written", async () => {
    const { storage, files } = storeFailingOn(1);
    const writes = writeMergedPhotos(storage, [photo(1), photo(5)]);
    await expect(writes.written).rejects.toThrow("disk full");
    await writes.discard();
    expect(files.size).toBe(0);
  });
});

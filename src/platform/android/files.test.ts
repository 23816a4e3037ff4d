import { androidFiles } from "./files";

const disk = vi.hoisted(() => ({
  files: new Map<string, string>(),
  folders: new Set<string>([""]),
  failAppendAfter: Number.POSITIVE_INFINITY,
}));

vi.mock("@capacitor/filesystem", () => ({
  Directory: { Data: "DATA" },
  Filesystem: {
    async writeFile({ path, data }: { path: string; data: string }) {
      disk.files.set(path, data);
    },
    async appendFile({ path, data }: { path: string; data: string }) {
      if (disk.failAppendAfter-- <= 0) throw new Error("No space left on device");
      disk.files.set(path, (disk.files.get(path) ?? "") + atob(data));
    },
    async deleteFile({ path }: { path: string }) {
      if (!disk.files.delete(path)) throw new Error("File does not exist");
    },
    async rename({ from, to }: { from: string; to: string }) {
      if (disk.files.has(to)) throw new Error("Destination exists");
      disk.files.set(to, disk.files.get(from) ?? "");
      disk.files.delete(from);
    },
    async stat({ path }: { path: string }) {
      if (disk.folders.has(path)) return { type: "directory", size: 0 };
      const file = disk.files.get(path);
      if (file === undefined) throw new Error("File does not exist");
      return { type: "file", size: file.length };
    },
    async mkdir({ path }: { path: string }) {
      disk.folders.add(path);
    },
  },
}));

beforeEach(() => {
  disk.files = new Map([["downloaded_sample.pdf", "old version"]]);
  disk.folders = new Set([""]);
  disk.failAppendAfter = Number.POSITIVE_INFINITY;
});

const names = () => [...disk.files.keys()];

describe("androidFiles.write", () => {
  it("replaces the file whole, in chunks, leaving nothing beside it", async () => {
    await androidFiles.write("/downloaded_sample.pdf", new Blob(["%PDF-1.7 new version"]));
    expect(disk.files.get("downloaded_sample.pdf")).toBe("%PDF-1.7 new version");
    expect(names()).toEqual(["downloaded_sample.pdf"]);
  });

  it("an interrupted write keeps the old file and removes the partial one", async () => {
    disk.failAppendAfter = 0;
    await expect(androidFiles.write("/downloaded_sample.pdf", new Blob(["new"]))).rejects.toThrow("No space");
    expect(disk.files.get("downloaded_sample.pdf")).toBe("old version");
    expect(names()).toEqual(["downloaded_sample.pdf"]);
  });
});

describe("androidFiles.remove", () => {
  it("deletes the file, and nothing at the path is no failure", async () => {
    await androidFiles.remove("/downloaded_sample.pdf");
    await androidFiles.remove("/outbox/none.png");
    expect(names()).toEqual([]);
  });
});

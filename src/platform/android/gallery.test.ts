import { androidGallery } from "./gallery";

const plugin = vi.hoisted(() => ({
  written: [] as string[],
  deleted: [] as string[],
  savedFrom: [] as string[],
  saveFailure: undefined as Error | undefined,
  albums: [{ name: "Velmora", identifier: "album-1" }],
  albumsCreated: 0,
}));

vi.mock("../common/reencodeJpeg", () => ({
  reencodeJpeg: async (image: Blob, quality: number) => new Blob([`${await image.text()} at ${quality}`]),
}));
vi.mock("./files", () => ({
  androidFiles: {
    async write(path: string, data: Blob) {
      plugin.written.push(`${path}: ${await data.text()}`);
    },
  },
}));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Data: "DATA" },
  Filesystem: {
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
    deleteFile: async ({ path }: { path: string }) => void plugin.deleted.push(path),
  },
}));
vi.mock("@capacitor-community/media", () => ({
  Media: {
    getAlbums: async () => ({ albums: plugin.albums }),
    async createAlbum({ name }: { name: string }) {
      plugin.albumsCreated += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      plugin.albums = [...plugin.albums, { name, identifier: `album-${name}` }];
    },
    async savePhoto({ path, fileName }: { path: string; fileName: string }) {
      if (plugin.saveFailure) throw plugin.saveFailure;
      plugin.savedFrom.push(path);
      return { filePath: `/Pictures/Velmora/${fileName}.jpg` };
    },
  },
}));

beforeEach(() => {
  Object.assign(plugin, { written: [], deleted: [], savedFrom: [], saveFailure: undefined });
  plugin.albums = [{ name: "Velmora", identifier: "album-1" }];
  plugin.albumsCreated = 0;
});

describe("androidGallery", () => {
  it("saves the copy at the asked quality from a file of its own, then removes that file", async () => {
    const answer = await androidGallery.saveImage(new Blob(["photo"]), "421718000000000.jpg", 80);
    expect(answer).toBe("Saved to the gallery: /Pictures/Velmora/421718000000000.jpg");
    expect(plugin.written).toEqual([expect.stringMatching(/^\/gallery-copy-.+\.jpg: photo at 80$/)]);
    const copy = plugin.written[0]?.split(":")[0]?.slice(1);
    expect(plugin.savedFrom).toEqual([`file:///data/${copy}`]);
    expect(plugin.deleted).toEqual([copy]);
  });

  it("removes its file also when the gallery refuses the copy", async () => {
    plugin.saveFailure = new Error("Permission denied");
    await expect(androidGallery.saveImage(new Blob(["photo"]), "a.jpg", 80)).rejects.toThrow(
      "Permission denied",
    );
    expect(plugin.deleted).toHaveLength(1);
  });

  it("two photos saved at once into a gallery without the album create it once", async () => {
    plugin.albums = [];
    vi.resetModules();
    const { androidGallery: fresh } = await import("./gallery");
    await Promise.all([
      fresh.saveImage(new Blob(["a"]), "a.jpg", 80),
      fresh.saveImage(new Blob(["b"]), "b.jpg", 80),
    ]);
    expect(plugin.albumsCreated).toBe(1);
    expect(plugin.savedFrom).toHaveLength(2);
  });
});

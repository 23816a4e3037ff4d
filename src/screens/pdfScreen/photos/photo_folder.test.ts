import type { FileStat } from "../../../platform/ports";
import { populateImagePaths } from "./photo_folder";

const entries = vi.hoisted(() => new Map<string, "file" | "directory" | "other">());

vi.mock("../../../platform", () => ({
  platform: {
    files: {
      async stat(path: string): Promise<FileStat | null> {
        const kind = entries.get(path);
        return kind ? { kind, size: 0 } : null;
      },
      async list(path: string): Promise<string[]> {
        const prefix = `${path}/`;
        return [...entries.keys()]
          .filter((entry) => entry.startsWith(prefix) && !entry.slice(prefix.length).includes("/"))
          .map((entry) => entry.slice(prefix.length));
      },
    },
  },
}));

beforeEach(() => entries.clear());

describe("populateImagePaths", () => {
  it("lists the regular files of the folder, in the file system's order, whatever their names", async () => {
    entries.set("/7", "directory");
    for (const [path, kind] of [
      ["/7/71718000000200.jpg", "file"],
      ["/7/old", "directory"],
      ["/7/old/71718000000000.jpg", "file"],
      ["/7/notes.txt", "file"],
      ["/7/pipe", "other"],
      ["/7/71718000000100.jpg", "file"],
    ] as const)
      entries.set(path, kind);
    entries.set("/71", "directory");
    entries.set("/71/711718000000300.jpg", "file");
    expect(await populateImagePaths(7)).toEqual([
      "/7/71718000000200.jpg",
      "/7/notes.txt",
      "/7/71718000000100.jpg",
    ]);
    expect(await populateImagePaths(71)).toEqual(["/71/711718000000300.jpg"]);
  });

  it("gives an empty list for an empty folder", async () => {
    entries.set("/7", "directory");
    expect(await populateImagePaths(7)).toEqual([]);
  });

  it.each([
    ["the folder does not exist", 7],
    ["a file stands where the folder should be", 8],
    ["the document has no id", undefined],
  ])("gives undefined when %s", async (_case, id) => {
    entries.set("/8", "file");
    expect(await populateImagePaths(id)).toBeUndefined();
  });
});

import { pagesOf, testJpeg } from "../../../testing/test_photos";
import { a4Height, a4Width, placePhoto } from "./photo_page_layout";
import { generatePdfFromImages } from "./photos_to_pdf";

const files: Record<string, Uint8Array> = {
  "/42/a.jpg": testJpeg(4000, 3000, { payload: 300 }),
  "/42/b.jpg": testJpeg(3000, 4000, { payload: 200 }),
  "/42/c.jpg": testJpeg(1080, 1920, { orientation: 6, payload: 100 }),
  "/42/notes.txt": new TextEncoder().encode("not a photo"),
};

const read = async (path: string) => {
  const bytes = files[path];
  if (!bytes) throw new Error(`No file at ${path}`);
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
};

describe("generatePdfFromImages", () => {
  it("makes one A4 page per photo in selection order, holding the photo's own bytes", async () => {
    const pages = await pagesOf(await generatePdfFromImages(["/42/b.jpg", "/42/a.jpg", "/42/c.jpg"], read));
    expect(pages.map((page) => page.size)).toEqual(Array(3).fill({ width: a4Width, height: a4Height }));
    expect(pages.map((page) => page.image)).toEqual([
      files["/42/b.jpg"],
      files["/42/a.jpg"],
      files["/42/c.jpg"],
    ]);
  });

  it("embeds a JPEG as a DCT image of its own size and colours, and takes a PNG too", async () => {
    const png = Uint8Array.from(
      atob(
        "iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAd9AP9RRTSGwAAAABJRU5ErkJggg==",
      ),
      (char) => char.charCodeAt(0),
    );
    const withPng: Record<string, Uint8Array> = { ...files, "/42/d.png": png };
    const pages = await pagesOf(
      await generatePdfFromImages(
        ["/42/a.jpg", "/42/d.png"],
        async (path) => new Blob([(withPng[path] ?? new Uint8Array()) as Uint8Array<ArrayBuffer>]),
      ),
    );
    expect(pages[0]?.imageEntries).toEqual({
      Type: "/XObject",
      Subtype: "/Image",
      BitsPerComponent: "8",
      Width: "4000",
      Height: "3000",
      ColorSpace: "/DeviceRGB",
      Filter: "/DCTDecode",
      Length: String(files["/42/a.jpg"]?.length),
    });
    expect(pages[1]?.imageEntries).toMatchObject({ Subtype: "/Image", Width: "2", Height: "1" });
  });

  it("draws each photo in its fitted box, turned upright as its EXIF orientation says", async () => {
    const [landscape, turned] = await pagesOf(await generatePdfFromImages(["/42/a.jpg", "/42/c.jpg"], read));
    const numbers = (operators: string | undefined) =>
      /([-\d. ]+) cm/
        .exec(operators ?? "")?.[1]
        ?.trim()
        .split(" ")
        .map(Number);
    const close = (actual: number[] | undefined, expected: readonly number[]) => {
      expect(actual).toHaveLength(expected.length);
      expected.forEach((value, i) => {
        expect(actual?.[i]).toBeCloseTo(value, 3);
      });
    };
    close(numbers(landscape?.operators), placePhoto(4000, 3000).matrix);
    // Stored 1080 × 1920 and turned a quarter: shown 1920 wide, so it fills the width.
    const upright = placePhoto(1080, 1920, 6);
    expect(upright.width).toBeGreaterThan(upright.height);
    close(numbers(turned?.operators), upright.matrix);
  });

  it("makes a PDF without pages for an empty selection", async () => {
    const pdf = await generatePdfFromImages([], read);
    expect(pdf.pageCount).toBe(0);
    expect(await pagesOf(pdf)).toEqual([]);
  });

  it("takes a photo whose frame header lies beyond its first bytes", async () => {
    // A large block (a thumbnail, say) ahead of the frame header.
    const padded = testJpeg(640, 480, { padding: 300 * 1024 });
    const pages = await pagesOf(
      await generatePdfFromImages(["/p.jpg"], async () => new Blob([padded as Uint8Array<ArrayBuffer>])),
    );
    expect(pages[0]?.imageEntries).toMatchObject({ Width: "640", Height: "480" });
    expect(pages[0]?.image).toEqual(padded);
  });

  it.each([
    ["a file that cannot be read", "/42/missing.jpg", "No file at /42/missing.jpg"],
    ["a file that is not an image", "/42/notes.txt", "Not a JPEG or PNG image"],
  ])("stops at %s", async (_case, path, message) => {
    await expect(generatePdfFromImages(["/42/a.jpg", path], read)).rejects.toThrow(message);
  });
});

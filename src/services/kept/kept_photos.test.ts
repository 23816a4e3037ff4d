import { DateTime } from "../../core/dateTime";
import { SignatureStage } from "../../core/models/signing";
import { AppEnvironment } from "../../env/app_environment";
import { keepPhotos, keptPhotoDocuments, keptPhotos, type PhotoWithImage } from "./kept_photos";

const device = vi.hoisted(() => ({ files: new Map<string, Blob>() }));
vi.mock("../../platform", async () => {
  const { memoryFiles } = await import("../../testing/test_files");
  const files = memoryFiles();
  device.files = files.files;
  return { platform: { files: files.port } };
});

const photo = (stage: SignatureStage, bytes: string): PhotoWithImage => ({
  photo: { stage, dateMerged: DateTime.parse("2027-01-03T09:00:00.000Z"), width: 4, height: 3 },
  image: new Blob([bytes], { type: "image/jpeg" }),
});

const images = (photos: PhotoWithImage[] | undefined) =>
  Promise.all((photos ?? []).map(({ image }) => image.text()));
const jpegCount = () => [...device.files.keys()].filter((path) => path.endsWith(".jpg")).length;

beforeEach(() => {
  device.files.clear();
  AppEnvironment.tenantSerialNumber = "tenant-a";
});

describe("kept pickup photos", () => {
  it("read back with their stage for their workshop only; kept again with fewer, the extra files go", async () => {
    await keepPhotos(7, [
      photo(SignatureStage.FirstSignature, "a"),
      photo(SignatureStage.SecondSignature, "b"),
    ]);
    const kept = await keptPhotos(7);
    expect(kept?.map(({ photo }) => photo.stage)).toEqual([
      SignatureStage.FirstSignature,
      SignatureStage.SecondSignature,
    ]);
    expect(await images(kept)).toEqual(["a", "b"]);
    expect(await keptPhotos(8)).toBeUndefined();

    AppEnvironment.tenantSerialNumber = "tenant-b";
    expect(await keptPhotos(7)).toBeUndefined();
    AppEnvironment.tenantSerialNumber = "tenant-a";

    await keepPhotos(7, [photo(SignatureStage.FirstSignature, "c")]);
    expect(await images(await keptPhotos(7))).toEqual(["c"]);
    expect(jpegCount()).toBe(1);
  });

  it(`keeps the photos of the last ${keptPhotoDocuments} contracts, the least recent going first`, async () => {
    for (let id = 1; id <= keptPhotoDocuments + 1; id++)
      await keepPhotos(id, [photo(SignatureStage.FirstSignature, `photo of ${id}`)]);
    expect(await keptPhotos(1)).toBeUndefined();
    expect(await images(await keptPhotos(2))).toEqual(["photo of 2"]);
    expect(jpegCount()).toBe(keptPhotoDocuments);
  });
});

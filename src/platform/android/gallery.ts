import { Directory, Filesystem } from "@capacitor/filesystem";
import { Media } from "@capacitor-community/media";
import { encodeBase64 } from "../../core/base64";
import { reencodeJpeg } from "../common/reencodeJpeg";
import type { GalleryPort } from "../ports";

/** The album of the app's photos in the device gallery. */
const albumName = "Velmora";

async function albumIdentifier(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === albumName);
  const existing = await find();
  if (existing) return existing.identifier;
  await Media.createAlbum({ name: albumName });
  const created = await find();
  if (!created) throw new Error(`The gallery album "${albumName}" could not be created`);
  return created.identifier;
}

/** The device gallery through the media plugin, which saves from a file: the copy passes through the cache. */
export const androidGallery = {
  async saveImage(image, name, quality) {
    const copy = await reencodeJpeg(image, quality);
    const path = `gallery-${Date.now()}.jpg`;
    await Filesystem.writeFile({
      path,
      directory: Directory.Cache,
      data: encodeBase64(new Uint8Array(await copy.arrayBuffer())),
    });
    try {
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
      const saved = await Media.savePhoto({
        path: uri,
        albumIdentifier: await albumIdentifier(),
        fileName: name.replace(/\.jpe?g$/i, ""),
      });
      return `Saved to the gallery: ${saved.filePath}`;
    } finally {
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {});
    }
  },
} satisfies GalleryPort;

import { Directory, Filesystem } from "@capacitor/filesystem";
import { Media } from "@capacitor-community/media";
import { reencodeJpeg } from "../common/reencodeJpeg";
import type { GalleryPort } from "../ports";
import { androidFiles } from "./files";

/** The album of the app's photos in the device gallery. */
const albumName = "Velmora";

async function findOrCreateAlbum(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === albumName);
  const existing = await find();
  if (existing) return existing.identifier;
  await Media.createAlbum({ name: albumName });
  const created = await find();
  if (!created) throw new Error(`The gallery album "${albumName}" could not be created`);
  return created.identifier;
}

let album: Promise<string> | undefined;

/** One lookup for every save, so two photos stored at once never both create the album; a failure is retried. */
function albumIdentifier(): Promise<string> {
  album ??= findOrCreateAlbum().catch((error: unknown) => {
    album = undefined;
    throw error;
  });
  return album;
}

/**
 * The device gallery through the media plugin, which saves from a file: the copy passes through a file of its
 * own in the documents directory, written in chunks like every file (never one Base64 text of the whole photo),
 * and removed once saved.
 */
export const androidGallery = {
  async saveImage(image, name, quality) {
    const copy = await reencodeJpeg(image, quality);
    const path = `gallery-copy-${Date.now()}-${Math.random().toString(36).slice(2)}.jpg`;
    await androidFiles.write(`/${path}`, copy);
    try {
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
      const saved = await Media.savePhoto({
        path: uri,
        albumIdentifier: await albumIdentifier(),
        fileName: name.replace(/\.jpe?g$/i, ""),
      });
      return `Saved to the gallery: ${saved.filePath}`;
    } finally {
      await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => {});
    }
  },
} satisfies GalleryPort;

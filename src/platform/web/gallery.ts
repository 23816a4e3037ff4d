import type { GalleryPort } from "../ports";

/** A browser has no device gallery: the app's own photo folder, which the photo grid shows, stands for it. */
export const webGallery = {
  async saveImage(_image, name) {
    return `No device gallery in a browser: ${name} is kept in the app's photo folder`;
  },
} satisfies GalleryPort;

import { Capacitor } from "@capacitor/core";
import { photoFileName, photoFolder } from "../../core/photoFolder";
import type { ViewContext } from "../../navigation/view_context";
import { platform } from "../../platform";
import { errorMessage } from "../../utils/error_message";
import { showInfoNotification } from "../../utils/notification_utils";
import type { CameraController } from "./camera_controller";

/** A browser has no device gallery: the photo is only in the document's folder. */
export const photoSavedText = Capacitor.isNativePlatform()
  ? "Photo enregistrée dans la galerie"
  : "Photo enregistrée";
/** Of the gallery's copy. */
const galleryQuality = 80;

/**
 * Takes a picture and stores it in the document's photo folder, then a copy in the gallery; the banner shows
 * only if the screen is still there, but the storing goes on after the screen has gone. Completes with the
 * picture, or with undefined when any step failed: what was already written stays, and nothing is shown.
 */
export async function takePicture(
  context: ViewContext,
  controller: CameraController | undefined,
  documentId: number | undefined,
): Promise<Blob | undefined> {
  const { appProvider } = context;
  appProvider.isLoading = true;
  try {
    if (!controller) throw new Error("No camera");
    // Without a document there is no photo folder to keep the picture in.
    if (documentId === undefined) throw new Error("No document to keep the picture for");
    const picture = await controller.takePicture();
    const folder = photoFolder(documentId);
    await platform.files.mkdir(folder);
    const name = photoFileName(documentId, Date.now());
    await platform.files.write(`${folder}/${name}`, picture);
    console.log(await platform.gallery.saveImage(picture, name, galleryQuality));
    if (context.mounted()) await showInfoNotification(photoSavedText);
    return picture;
  } catch (error) {
    console.error(`Couldn't take the picture: ${errorMessage(error)}`);
    return undefined;
  } finally {
    appProvider.isLoading = false;
  }
}

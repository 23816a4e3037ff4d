import { platform } from "../../platform";
import { KeptCopies } from "./kept_copies";
import { keptFolder } from "./kept_folder";

let open: KeptCopies | undefined;

/**
 * The kept copies of the signed-in workshop, opened at the first call after a sign-in; undefined while no
 * workshop is signed in. Another workshop's copies are let go, so each reads and writes only its own folder.
 */
export function openKept(): KeptCopies | undefined {
  const folder = keptFolder();
  if (folder === undefined) return undefined;
  // Opened after the last copies' writes: coming back to a workshop reads the index they left.
  if (open?.folder !== folder) open = new KeptCopies(platform.files, folder, open?.settled());
  return open;
}

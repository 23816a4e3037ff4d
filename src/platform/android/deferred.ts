// The adapters only the signed-in screens use, in one chunk that loads with the first call.
export { androidFiles as files } from "./files";
export { androidGallery as gallery } from "./gallery";

// The adapters only the signed-in screens use, in one chunk that loads with the first call.
export { webFiles as files } from "./files";
export { webGallery as gallery } from "./gallery";
export { webVerifierStore as verifierStore } from "./verifierStore";

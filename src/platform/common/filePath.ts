/**
 * The folder names and the file name of a path rooted at the documents directory ("/42/a.jpg" → ["42"],
 * "a.jpg"). Empty, "." and ".." segments are refused, so a path can never leave the directory.
 */
export function splitPath(path: string): { folders: string[]; name: string } {
  const segments = path.split("/").filter((segment) => segment !== "");
  if (segments.some((segment) => segment === "." || segment === "..")) {
    throw new RangeError(`Not a path inside the documents directory: ${path}`);
  }
  const name = segments.pop() ?? "";
  return { folders: segments, name };
}

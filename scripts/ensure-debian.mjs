// Installs the Debian packages that provide missing commands, with apt-get when we are root;
// otherwise says what to install and stops. Plain Node: it runs before any dependency exists.
import { spawnSync } from "node:child_process";

/** The path of a command on PATH, or undefined. */
export function onPath(name) {
  const found = spawnSync("sh", ["-c", 'command -v "$1"', "sh", name], { encoding: "utf8" });
  const path = found.stdout?.trim();
  return found.status === 0 && path ? path : undefined;
}

/**
 * `needs` maps each command to the Debian package that provides it, e.g.
 * `{ pdfsig: "poppler-utils", qpdf: "qpdf" }`; `why` says what they are for. Returns when every
 * command is on PATH.
 */
export function ensureDebianPackages(needs, why) {
  const missing = [
    ...new Set(Object.entries(needs).flatMap(([command, pkg]) => (onPath(command) ? [] : [pkg]))),
  ];
  if (missing.length === 0) return;
  const list = missing.join(" ");
  if (process.getuid?.() !== 0 || !onPath("apt-get")) {
    console.error(`${why} need Debian's ${list}: sudo apt-get install ${list}`);
    process.exit(1);
  }
  console.log(`Installing Debian's ${list} for ${why}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [["update"], ["install", "-y", "--no-install-recommends", ...missing]]) {
    const result = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (result.status !== 0) {
      console.error(`apt-get ${args.join(" ")} failed.`);
      process.exit(result.status ?? 1);
    }
  }
  const still = Object.keys(needs).filter((command) => !onPath(command));
  if (still.length > 0) {
    console.error(`After installing ${list}, ${still.join(", ")} still cannot be found.`);
    process.exit(1);
  }
}

// Installs the Debian packages that provide missing commands, with apt-get when we are root;
// otherwise says what to install and stops. Plain Node: it runs before any dependency exists.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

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
  try {
    installDebian(missing, why);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  const still = Object.keys(needs).filter((command) => !onPath(command));
  if (still.length > 0) {
    console.error(`After installing ${list}, ${still.join(", ")} still cannot be found.`);
    process.exit(1);
  }
}

/** apt-get install of the packages when we are root; otherwise throws what to install. */
function installDebian(packages, why) {
  const list = packages.join(" ");
  if (process.getuid?.() !== 0 || !onPath("apt-get")) {
    throw new Error(`${why} need Debian's ${list}: sudo apt-get install ${list}`);
  }
  console.log(`Installing Debian's ${list} for ${why}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [["update"], ["install", "-y", "--no-install-recommends", ...packages]]) {
    const result = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(" ")} failed.`);
  }
}

const POSTGRES_ROOT = "/usr/lib/postgresql";

/** The bin folder of the newest installed PostgreSQL that has initdb and pg_ctl; undefined when none. */
export function findPostgresBin() {
  const versions = existsSync(POSTGRES_ROOT)
    ? readdirSync(POSTGRES_ROOT).filter((name) => /^\d+$/.test(name))
    : [];
  versions.sort((a, b) => Number(b) - Number(a));
  return versions
    .map((version) => join(POSTGRES_ROOT, version, "bin"))
    .find((bin) => existsSync(join(bin, "initdb")) && existsSync(join(bin, "pg_ctl")));
}

/**
 * The bin folder of PostgreSQL's server programs (not on PATH in Debian's layout), which the tests
 * start throwaway clusters with; installs Debian's postgresql when missing and root, else throws.
 */
export function ensurePostgres() {
  const present = findPostgresBin();
  if (present) return present;
  installDebian(["postgresql"], "the database tests");
  const installed = findPostgresBin();
  if (!installed)
    throw new Error(`postgresql was installed but no server programs are under ${POSTGRES_ROOT}`);
  return installed;
}

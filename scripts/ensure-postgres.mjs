// Finds the PostgreSQL server programs that the tests start a throwaway cluster with, installing Debian's
// package when they are missing and we are root. Plain Node: it runs before any dependency is installed.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

const ROOT = "/usr/lib/postgresql";

/** The bin folder of the newest installed PostgreSQL that has initdb and pg_ctl; undefined when none. */
export function findPostgresBin() {
  const versions = existsSync(ROOT) ? readdirSync(ROOT).filter((name) => /^\d+$/.test(name)) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  return versions
    .map((version) => join(ROOT, version, "bin"))
    .find((bin) => existsSync(join(bin, "initdb")) && existsSync(join(bin, "pg_ctl")));
}

export function ensurePostgres() {
  const present = findPostgresBin();
  if (present) return present;
  const canInstall = process.getuid?.() === 0 && spawnSync("sh", ["-c", "command -v apt-get"]).status === 0;
  if (!canInstall) {
    throw new Error(
      "The tests need PostgreSQL's server programs: install Debian's 'postgresql' package " +
        "(sudo apt-get install postgresql).",
    );
  }
  console.log("Installing Debian's postgresql package for the database tests…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [["update"], ["install", "-y", "--no-install-recommends", "postgresql"]]) {
    const result = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(" ")} failed`);
  }
  const installed = findPostgresBin();
  if (!installed) throw new Error(`postgresql was installed but no server programs are under ${ROOT}`);
  return installed;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensurePostgres());

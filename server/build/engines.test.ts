import { readFileSync } from "node:fs";
import { join } from "node:path";
import semver from "semver";
import { projectRoot } from "../config.ts";

const read = (path: string) => JSON.parse(readFileSync(join(projectRoot, path), "utf8"));

it("installs only packages that run on the Node version the project supports", () => {
  const floor = semver.minVersion(read("package.json").engines.node)?.version ?? "";
  const packages = read("package-lock.json").packages as Record<string, { engines?: { node?: string } }>;
  const demanding = Object.entries(packages)
    .filter(([, entry]) => typeof entry.engines?.node === "string")
    .filter(([, entry]) => !semver.satisfies(floor, entry.engines?.node as string))
    .map(([path, entry]) => `${path} wants ${entry.engines?.node}`);
  expect(demanding).toEqual([]);
});

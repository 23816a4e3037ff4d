import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { roundRobin, type ServiceProcess, startServiceGroup } from "./processes.ts";

describe("a group of service processes", () => {
  let folders: string[] = [];
  let group: ServiceProcess[] = [];
  afterEach(async () => {
    await Promise.all(group.map((member) => member.stop()));
    await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
    folders = [];
    group = [];
  });

  it("shares requests in turn, and the others keep answering when one is killed", async () => {
    const folder = await mkdtemp(join(tmpdir(), "workshop-group-"));
    folders.push(folder);
    group = await startServiceGroup(3, { DATA_DIR: folder });
    const next = roundRobin(group);
    const ask = async () => {
      const origin = next();
      const response = await fetch(`${origin}/api/V1/RepairOrderService/GetAll`);
      return { origin, status: response.status };
    };
    const first = await Promise.all(Array.from({ length: 6 }, ask));
    expect(new Set(first.map((answer) => answer.origin)).size).toBe(3);
    expect(first.every((answer) => answer.status === 401)).toBe(true);

    const [victim] = group as [ServiceProcess];
    await victim.crash();
    expect(await victim.exited).toBe("SIGKILL");
    const after = await Promise.all(Array.from({ length: 6 }, ask));
    expect(after.every((answer) => answer.origin !== victim.origin && answer.status === 401)).toBe(true);
  }, 90_000);
});

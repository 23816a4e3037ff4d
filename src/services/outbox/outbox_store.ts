import type { FilesPort } from "../../platform";
import {
  bodyExtension,
  decodeOutboxIndex,
  encodeOutboxIndex,
  type OutboxEntry,
  type OutboxOwner,
} from "./outbox_entry";

/** A folder name made only of hex digits, whatever the workshop and user names hold. */
function ownerFolderName({ tenant, user }: OutboxOwner): string {
  const bytes = new TextEncoder().encode(`${tenant}\u0000${user}`);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export const outboxRoot = "/outbox";

/**
 * One owner's outbox in the documents directory: "/outbox/<owner>/index.json" and one body file per write
 * ("<id>.png", "<id>.pdf"). Each file is written whole before it takes its name (the files port's promise),
 * a body before the index names it and the index before a body is deleted: a crash at any point leaves
 * either the old index or the new one, and at worst a body that no entry names, which the next load removes (only ever with an index
 * there to say so).
 */
export class OutboxStore {
  private readonly folder: string;

  constructor(
    private readonly files: FilesPort,
    owner: OutboxOwner,
  ) {
    this.folder = `${outboxRoot}/${ownerFolderName(owner)}`;
  }

  private get indexPath(): string {
    return `${this.folder}/index.json`;
  }

  bodyPath(entry: Pick<OutboxEntry, "id" | "write">): string | undefined {
    const extension = bodyExtension(entry.write.kind);
    return extension === undefined ? undefined : `${this.folder}/${entry.id}.${extension}`;
  }

  async load(): Promise<OutboxEntry[]> {
    await this.files.mkdir(this.folder);
    const index = await this.files.stat(this.indexPath);
    if (index === null) return [];
    const entries = decodeOutboxIndex(await (await this.files.read(this.indexPath)).text());
    await this.removeStrayBodies(entries);
    return entries;
  }

  /** Keeps the body first, then the index that names it. */
  async add(entry: OutboxEntry, body: Blob | undefined, entries: readonly OutboxEntry[]): Promise<void> {
    const path = this.bodyPath(entry);
    if (path !== undefined) {
      if (body === undefined) throw new Error(`A ${entry.write.kind} needs its body`);
      await this.files.write(path, body);
    }
    await this.saveIndex(entries);
  }

  async saveIndex(entries: readonly OutboxEntry[]): Promise<void> {
    await this.files.write(
      this.indexPath,
      new Blob([encodeOutboxIndex(entries)], { type: "application/json" }),
    );
  }

  /** The index without the entry first, then its body. */
  async remove(entry: OutboxEntry, entries: readonly OutboxEntry[]): Promise<void> {
    await this.saveIndex(entries);
    const path = this.bodyPath(entry);
    if (path !== undefined) await this.files.remove(path);
  }

  readBody(entry: OutboxEntry): Promise<Blob> {
    const path = this.bodyPath(entry);
    if (path === undefined) throw new Error("A mail has no body file");
    return this.files.read(path);
  }

  private async removeStrayBodies(entries: readonly OutboxEntry[]): Promise<void> {
    const named = new Set(entries.map((entry) => this.bodyPath(entry)));
    for (const name of await this.files.list(this.folder)) {
      const path = `${this.folder}/${name}`;
      if (name !== "index.json" && !named.has(path)) await this.files.remove(path);
    }
  }
}

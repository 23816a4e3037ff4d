import { decodeJson } from "../../core/json";
import { Document } from "../../core/models/document";
import { RepairOrder } from "../../core/models/repairOrder";
import type { FilesPort } from "../../platform";
import { errorMessage } from "../../utils/error_message";
import { readList } from "../response_body";
import { readJson } from "./kept_folder";
import {
  decodeIndex,
  emptyIndex,
  encodeIndex,
  isKeptImage,
  isKeptPdf,
  type KeptIndex,
  type KeptPhotos,
  readOrderList,
} from "./kept_index";

/** Document lists of this many orders at most; the least recently loaded goes first. */
export const keptDocumentListLimit = 200;

export interface KeptList<T> {
  readonly items: readonly T[];
  /** Milliseconds since 1970: when the service gave this list. */
  readonly keptAt: number;
  /** The service's tag of this answer, where it gave one. */
  readonly tag?: string;
}

/** Failures to keep a copy only cost the offline reading: logged, never shown. */
async function quietly(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(`Couldn't keep the ${what}: ${errorMessage(error)}`);
  }
}

/**
 * The service's answers kept for one workshop, each as it came, byte for byte, so that keeping one costs no copy
 * into another format and reading it back goes through the same record readers as the list that was shown:
 * "orders.json" and "documents/<order>.json". One index beside them, "index.json", says which are there, when
 * each came and with which tag; it is read once, held in memory, and written after the answer it names, so an
 * answer counts as kept only once the index names it. Every write of the folder (the PDFs' and photos' too)
 * goes one after the other through `inTurn`, so that two never write an index over each other.
 */
export class KeptCopies {
  private index: Promise<KeptIndex> | undefined;
  private writes: Promise<unknown>;
  /** The order list being kept, if one is: a load asks with its tag once it is written. */
  private orderListKept: Promise<void> = Promise.resolve();
  /** The kept list's tag as last read or written: the next load asks with it at once. */
  private knownTag: Promise<string | undefined> | undefined;
  /**
   * The records of the last list the service gave, beside its tag, for as long as the engine keeps them: a load
   * that the service answers "unchanged" shows them again without waiting for their copy to be written, nor
   * reading and decoding it back.
   */
  private lastRead: { readonly tag: string; readonly orders: WeakRef<readonly RepairOrder[]> } | undefined;

  constructor(
    readonly files: FilesPort,
    /** The workshop's folder. */
    readonly folder: string,
    /** The writes of the copies opened before these, which the index is read after. */
    private readonly before: Promise<unknown> = Promise.resolve(),
  ) {
    this.writes = before;
  }

  /** Settles once every write asked for so far is done. */
  settled(): Promise<unknown> {
    return this.writes;
  }

  /** Runs `step` once every write asked for before it is done. */
  inTurn<T>(step: () => Promise<T>): Promise<T> {
    const turn = this.writes.then(step);
    this.writes = turn.catch(() => {});
    return turn;
  }

  private get indexPath(): string {
    return `${this.folder}/index.json`;
  }

  private get orderListPath(): string {
    return `${this.folder}/orders.json`;
  }

  private documentListPath(orderId: string): string {
    return `${this.folder}/documents/${encodeURIComponent(orderId)}.json`;
  }

  /** The index, read from its file once and held from then on: this object is the folder's one writer. */
  readIndex(): Promise<Readonly<KeptIndex>> {
    return this.loaded();
  }

  private loaded(): Promise<KeptIndex> {
    this.index ??= this.loadIndex().catch((error: unknown) => {
      console.error(`Couldn't read the kept copies' index: ${errorMessage(error)}`);
      return emptyIndex();
    });
    return this.index;
  }

  private async loadIndex(): Promise<KeptIndex> {
    await this.before;
    if ((await this.files.stat(this.indexPath)) !== null)
      return decodeIndex(await (await this.files.read(this.indexPath)).text());
    return this.indexFromEarlierFiles();
  }

  /**
   * In turn, lets `step` write its files and change the index, writes the index, then removes the files `step`
   * names: an entry is in the index only once its files are written, and out of it before they go.
   */
  update(step: (index: KeptIndex) => Promise<readonly string[]>): Promise<void> {
    return this.inTurn(() =>
      this.changing(async (index) => {
        const stale = await step(index);
        await this.writeIndex(index);
        for (const path of stale) await this.files.remove(path);
      }),
    );
  }

  /** Runs a change of the index; if it fails midway, the index is read again from its file next time. */
  private async changing(step: (index: KeptIndex) => Promise<void>): Promise<void> {
    try {
      const index = await this.loaded();
      await this.files.mkdir(this.folder);
      await step(index);
    } catch (error) {
      this.index = undefined;
      throw error;
    }
  }

  /**
   * A folder kept by an earlier app: an index per kind of copy ("orders.tag.json", "pdf/index.json",
   * "photos/index.json" with one "photos/<document>.json" each), and each order's documents as a JSON text inside
   * a JSON wrapper beside the time it came. Their entries move to the one index and the lists are unwrapped,
   * once; a file that does not read is dropped, and fetched again when next shown online.
   */
  private async indexFromEarlierFiles(): Promise<KeptIndex> {
    const index = emptyIndex();
    const earlier = {
      orders: `${this.folder}/orders.tag.json`,
      pdfs: `${this.folder}/pdf/index.json`,
      photos: `${this.folder}/photos/index.json`,
    };
    const orders = await this.readEarlier(earlier.orders);
    const pdfs = await this.readEarlier(earlier.pdfs);
    const photos = await this.readEarlier(earlier.photos);
    index.orders = readOrderList(orders);
    index.pdfs = Array.isArray(pdfs) ? pdfs.filter(isKeptPdf) : [];
    index.photos = Array.isArray(photos) ? await this.photosFromEarlierFiles(photos) : [];
    const documents = `${this.folder}/documents`;
    // No folder, nothing to unwrap.
    const names = await this.files.list(documents).catch(() => []);
    if ([orders, pdfs, photos].every((found) => found === undefined) && names.length === 0) return index;
    for (const name of names) {
      const path = `${documents}/${name}`;
      const unwrapped = await this.unwrap(path);
      if (unwrapped === undefined) await this.files.remove(path);
      else {
        await this.files.write(path, new Blob([unwrapped.answer], { type: "application/json" }));
        index.documents.set(decodeURIComponent(name.replace(/\.json$/, "")), unwrapped.keptAt);
      }
    }
    await this.writeIndex(index);
    for (const path of Object.values(earlier)) await this.files.remove(path);
    for (const { documentId } of index.photos) await this.files.remove(this.earlierPhotoEntries(documentId));
    return index;
  }

  private earlierPhotoEntries(documentId: number): string {
    return `${this.folder}/photos/${documentId}.json`;
  }

  private async photosFromEarlierFiles(entries: readonly unknown[]): Promise<KeptPhotos[]> {
    const photos: KeptPhotos[] = [];
    for (const entry of entries) {
      const { documentId, keptAt } = (entry ?? {}) as { documentId?: unknown; keptAt?: unknown };
      if (typeof documentId !== "number" || typeof keptAt !== "number") continue;
      const images = await this.readEarlier(this.earlierPhotoEntries(documentId));
      if (Array.isArray(images)) photos.push({ documentId, keptAt, images: images.filter(isKeptImage) });
    }
    return photos;
  }

  /** An earlier index file's JSON; undefined when there is none, or it does not read. */
  private async readEarlier(path: string): Promise<unknown> {
    try {
      return (await this.files.stat(path)) === null
        ? undefined
        : readJson(await (await this.files.read(path)).text());
    } catch {
      return undefined;
    }
  }

  private async unwrap(path: string): Promise<{ keptAt: number; answer: string } | undefined> {
    const { keptAt, answer } = ((await this.readEarlier(path)) ?? {}) as {
      keptAt?: unknown;
      answer?: unknown;
    };
    return typeof keptAt === "number" && typeof answer === "string" ? { keptAt, answer } : undefined;
  }

  private async writeIndex(index: KeptIndex): Promise<void> {
    await this.files.write(this.indexPath, encodeIndex(index));
  }

  private lastReadList(): { readonly tag: string; readonly orders: readonly RepairOrder[] } | undefined {
    const orders = this.lastRead?.orders.deref();
    return this.lastRead !== undefined && orders !== undefined
      ? { tag: this.lastRead.tag, orders }
      : undefined;
  }

  /** The records just read from the service under `tag`, shown again if the next load confirms them. */
  holdLastRead(tag: string | undefined, orders: readonly RepairOrder[]): void {
    this.lastRead = tag === undefined ? undefined : { tag, orders: new WeakRef(orders) };
  }

  /** Keeps the answer that `gather` gives, once the writes asked for before it are done. */
  keepOrderList(gather: () => Blob | Promise<Blob>, tag?: string): Promise<void> {
    const kept = this.inTurn(() =>
      quietly("repair orders", async () => this.writeOrderList(await gather(), tag)),
    );
    this.orderListKept = kept;
    return kept;
  }

  /** The index without the list first, then the answer, then the index that names it. */
  private async writeOrderList(answer: Blob, tag?: string): Promise<void> {
    this.knownTag = undefined;
    await this.changing(async (index) => {
      if (index.orders !== undefined) {
        index.orders = undefined;
        await this.writeIndex(index);
      }
      await this.files.write(this.orderListPath, answer);
      index.orders = tag === undefined ? { keptAt: Date.now() } : { keptAt: Date.now(), tag };
      await this.writeIndex(index);
    });
    this.knownTag = Promise.resolve(tag);
  }

  async orderList(): Promise<KeptList<RepairOrder> | undefined> {
    const what = "repair orders";
    try {
      const { orders } = await this.readIndex();
      if (orders === undefined) return undefined;
      const answer = await (await this.files.read(this.orderListPath)).text();
      return { ...orders, items: readList(decodeJson(answer), RepairOrder.fromJson, what) };
    } catch (error) {
      console.error(`Couldn't read the kept ${what}: ${errorMessage(error)}`);
      return undefined;
    }
  }

  /**
   * The tag of the kept order list; undefined when there is none or it cannot be read. A list still being
   * kept is waited for: the next load asks with its tag.
   */
  async orderTag(): Promise<string | undefined> {
    const held = this.lastReadList();
    if (held !== undefined) return held.tag;
    await this.orderListKept;
    this.knownTag ??= this.readIndex().then(({ orders }) => orders?.tag);
    return this.knownTag;
  }

  /** The kept records under `tag`: those just read, else the copy, once a copy being written has landed. */
  async ordersTagged(tag: string): Promise<readonly RepairOrder[] | undefined> {
    const held = this.lastReadList();
    if (held?.tag === tag) return held.orders;
    await this.orderListKept;
    const kept = await this.orderList();
    return kept?.tag === tag ? kept.items : undefined;
  }

  keepDocumentList(orderId: string, answer: string): Promise<void> {
    return quietly("documents", () =>
      this.update(async (index) => {
        await this.files.mkdir(`${this.folder}/documents`);
        await this.files.write(
          this.documentListPath(orderId),
          new Blob([answer], { type: "application/json" }),
        );
        // Set anew, so that the order goes last in the index's order too.
        index.documents.delete(orderId);
        index.documents.set(orderId, Date.now());
        const dropped = [...index.documents]
          .sort((a, b) => a[1] - b[1])
          .slice(0, Math.max(0, index.documents.size - keptDocumentListLimit));
        for (const [id] of dropped) index.documents.delete(id);
        return dropped.map(([id]) => this.documentListPath(id));
      }),
    );
  }

  async documentList(orderId: string): Promise<KeptList<Document> | undefined> {
    const what = "documents";
    try {
      const keptAt = (await this.readIndex()).documents.get(orderId);
      if (keptAt === undefined) return undefined;
      const answer = await (await this.files.read(this.documentListPath(orderId))).text();
      return { items: readList(decodeJson(answer), Document.fromJson, what), keptAt };
    } catch (error) {
      console.error(`Couldn't read the kept ${what}: ${errorMessage(error)}`);
      return undefined;
    }
  }
}

/**
 * Photos benchmark: the PDF the photo grid builds from 20 camera-size JPEGs (4000 × 3000, a few MB each),
 * timed against the floor of reading the same files' bytes and against pdf-lib's own JPEG embedding, its size
 * against the photos' bytes, and the memory it holds at its peak; then the Base64 text that the Android bridge
 * takes for the same photos, in the files adapter's chunks. Side by side in one run.
 */
import { randomBytes } from "node:crypto";
import { openAsBlob } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { PDFDocument } from "pdf-lib";
import { writeMergedPhotos } from "../server/documents/mergedPhotos.ts";
import { appendPdf } from "../server/pdf/merge.ts";
import { photoImages } from "../server/pdf/photoImages.ts";
import { selfSignedSeal } from "../server/seal/certificate.ts";
import { sha256Hex, verificationCode } from "../server/seal/fingerprint.ts";
import { type SealOrder, saveSealed } from "../server/seal/seal.ts";
import { folderStorage } from "../server/storage/folder.ts";
import { versionFiles } from "../server/storage/versionFiles.ts";
import { encodeBase64 } from "../src/core/base64.ts";
import { a4Height, a4Width, placePhoto } from "../src/screens/pdfScreen/photos/photo_page_layout.ts";
import { generatePdfFromImages } from "../src/screens/pdfScreen/photos/photos_to_pdf.ts";
import { cameraPhotos } from "./fixtures/cameraPhotos.ts";
import { median } from "./stats";

const photoCount = 20;
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
/** As the Android files adapter writes. */
const bridgeChunkBytes = 3 * 1024 * 1024;

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

const read = async (path: string): Promise<Uint8Array> => readFile(path);

/** From a collected heap, so that no phase pays for the garbage of the one before. */
async function timed(run: () => Promise<unknown>): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** The floor: every photo's bytes read once. */
async function readAll(paths: readonly string[]): Promise<number> {
  let total = 0;
  for (const path of paths) total += (await read(path)).length;
  return total;
}

/** A photo file as the files port hands it over in a browser: a Blob backed by the file. */
const openPhoto = (path: string): Promise<Blob> => openAsBlob(path);

/** What the client does for the upload: the PDF built and written as the document service does. */
async function buildPdf(paths: readonly string[]): Promise<Blob> {
  return (await generatePdfFromImages(paths, openPhoto)).save();
}

/** The same, and then every byte of the written PDF read, as the upload reads it (its photo parts are the files). */
async function buildPdfAndRead(paths: readonly string[]): Promise<Uint8Array> {
  return new Uint8Array(await (await buildPdf(paths)).arrayBuffer());
}

/** The same pages through pdf-lib's embedJpg and drawImage, whose serialisation copies byte by byte. */
async function buildWithPdfLibEmbedding(paths: readonly string[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  for (const path of paths) {
    const image = await pdf.embedJpg(await read(path));
    const { x, y, width, height } = placePhoto(image.width, image.height);
    pdf.addPage([a4Width, a4Height]).drawImage(image, { x, y, width, height });
  }
  return pdf.save();
}

/** The photos as the Android bridge takes them: Base64 text, chunk by chunk. */
async function base64InChunks(paths: readonly string[]): Promise<number> {
  let characters = 0;
  for (const path of paths) {
    const bytes = await read(path);
    for (let start = 0; start < bytes.length; start += bridgeChunkBytes)
      characters += encodeBase64(bytes.subarray(start, start + bridgeChunkBytes)).length;
  }
  return characters;
}

const memoryNow = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

/** The most memory held while `run` works, beyond what was held before it, sampled as often as it yields. */
async function peakMemory<T>(run: () => Promise<T>): Promise<{ peak: number; result: T }> {
  collectGarbage();
  const before = memoryNow();
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, memoryNow() - before);
  };
  const sampler = setInterval(sample, 1);
  try {
    const result = await run();
    sample();
    return { peak, result };
  } finally {
    clearInterval(sampler);
  }
}

/**
 * The service's side of the same upload: the merge onto a one-page document and its version written, with or
 * without keeping the photos (the JPEGs read from the added pages and written as files, as the service does
 * it: while the version is sealed and written).
 */
async function serverMerge(
  upload: Uint8Array,
  root: string,
  seal: SealOrder,
  keepPhotos: boolean,
): Promise<number> {
  const base = await PDFDocument.create();
  base.addPage([a4Width, a4Height]);
  const baseBytes = await base.save();
  const storage = folderStorage(root);
  collectGarbage();
  const start = performance.now();
  const evidence = {
    at: new Date(),
    mergedIntoSha256: sha256Hex(baseBytes),
    code: verificationCode(),
    atReturn: false,
  };
  const { pdf, added } = await appendPdf(baseBytes, upload, evidence, { maxBytes: 2 ** 31, maxPages: 1000 });
  const photos = keepPhotos ? writeMergedPhotos(storage, photoImages(added)) : undefined;
  await versionFiles(storage).write((await saveSealed(pdf, { ...seal, at: evidence.at })).pdf);
  await photos?.written;
  const elapsed = performance.now() - start;
  if (photos && photos.kept.length !== photoCount)
    throw new Error(`${photos.kept.length} photos read from ${photoCount} pages`);
  return elapsed;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const paths = await cameraPhotos(photoCount);
  const sizes = await Promise.all(paths.map(async (path) => (await read(path)).length));
  const photoBytes = sizes.reduce((sum, size) => sum + size, 0);
  const largest = Math.max(...sizes);

  // One warm-up of each, not counted: the file cache and the first compilation.
  await readAll(paths);
  const pdfBytes = (await buildPdfAndRead(paths)).length;
  await buildWithPdfLibEmbedding(paths);
  await base64InChunks(paths.slice(0, 2));

  const times = {
    read: [] as number[],
    build: [] as number[],
    buildAndRead: [] as number[],
    pdfLib: [] as number[],
    base64: [] as number[],
    serverMerge: [] as number[],
    serverWithPhotos: [] as number[],
  };
  const upload = await buildPdfAndRead(paths);
  const storeRoot = await mkdtemp(join(tmpdir(), "bench-merge-"));
  const seal: SealOrder = {
    key: await selfSignedSeal("Garage Velmora", randomBytes(12).toString("base64url")),
    keyId: "bench",
    workshopName: "Garage Velmora",
    at: new Date(),
  };
  await serverMerge(upload, storeRoot, seal, true);
  for (let round = 0; round < rounds; round++) {
    times.read.push(await timed(() => readAll(paths)));
    times.build.push(await timed(() => buildPdf(paths)));
    times.buildAndRead.push(await timed(() => buildPdfAndRead(paths)));
    times.pdfLib.push(await timed(() => buildWithPdfLibEmbedding(paths)));
    times.base64.push(await timed(() => base64InChunks(paths)));
    times.serverMerge.push(await serverMerge(upload, storeRoot, seal, false));
    times.serverWithPhotos.push(await serverMerge(upload, storeRoot, seal, true));
  }
  await rm(storeRoot, { recursive: true, force: true });
  const serverMergeMs = median(times.serverMerge);
  const serverWithPhotosMs = median(times.serverWithPhotos);
  const readMs = median(times.read);
  const buildMs = median(times.build);
  const buildAndReadMs = median(times.buildAndRead);
  const pdfLibMs = median(times.pdfLib);
  const base64Ms = median(times.base64);

  // What the client holds from the first photo to the PDF ready for the upload, which then streams it.
  const build = await peakMemory(async () => (await generatePdfFromImages(paths, openPhoto)).save());

  console.log(
    `Photos to PDF: ${photoCount} JPEGs of 4000 × 3000, ${mb(photoBytes)} in all, largest ${mb(largest)}`,
  );
  console.log(`  median of ${rounds} interleaved rounds:`);
  console.log(`  read the photos' bytes (floor): ${readMs.toFixed(0)} ms`);
  console.log(`  build the PDF and write it for the upload: ${buildMs.toFixed(0)} ms`);
  console.log(`  time ratio build/read: ${(buildMs / readMs).toFixed(2)} (target ≤ 3)`);
  console.log(
    `  the same, then every byte of the written PDF read back in Node: ${buildAndReadMs.toFixed(0)} ms, ${(buildAndReadMs / readMs).toFixed(2)} × read`,
  );
  console.log(
    `  for reference, with pdf-lib's own JPEG embedding: ${pdfLibMs.toFixed(0)} ms, ${(pdfLibMs / readMs).toFixed(2)} × read`,
  );
  console.log(
    `  PDF ${mb(pdfBytes)} for ${mb(photoBytes)} of photos: ${(((pdfBytes - photoBytes) / photoBytes) * 100).toFixed(3)} % more (target ≤ 1 %)`,
  );
  console.log(
    `  peak memory building and writing the PDF for the upload: ${mb(build.peak)} = ${(build.peak / largest).toFixed(1)} × the largest photo (target: a few)`,
  );
  console.log(
    `Service merge of that upload: ${serverMergeMs.toFixed(0)} ms; keeping its ${photoCount} photos as files too: ${serverWithPhotosMs.toFixed(0)} ms, ${(((serverWithPhotosMs - serverMergeMs) / serverMergeMs) * 100).toFixed(1)} % more (target ≤ 10 %)`,
  );
  console.log(
    `Android bridge, the same photos as Base64 text in ${mb(bridgeChunkBytes)} chunks: ${base64Ms.toFixed(0)} ms, ${(base64Ms / readMs).toFixed(1)} × read`,
  );
}

await main();

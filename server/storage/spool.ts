import { createHash } from "node:crypto";
import { mkdtemp, open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";

/** Bytes of a file read by position: an in-memory version or a spooled upload alike. */
export interface ByteSource {
  size: number;
  read(offset: number, length: number): Promise<Buffer>;
}

/** An upload written to a private temporary file as it arrived, hashed on the way. */
export interface SpooledUpload {
  sha256: string;
  /** The file read by position, for checks that need more than one pass. */
  source: ByteSource;
  dispose(): Promise<void>;
}

/**
 * Spools a stream to a temporary file only this user can read, hashing it as it comes, so that
 * memory holds one chunk at a time whatever the size. On failure nothing is left behind.
 */
export async function spoolUpload(stream: Readable): Promise<SpooledUpload> {
  const folder = await mkdtemp(join(tmpdir(), "upload-"));
  const dispose = () => rm(folder, { recursive: true, force: true });
  try {
    const file = await open(join(folder, "upload"), "wx+", 0o600);
    const hash = createHash("sha256");
    let size = 0;
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        hash.update(chunk);
        await file.write(chunk);
        size += chunk.length;
      }
    } catch (error) {
      await file.close();
      throw error;
    }
    return {
      sha256: hash.digest("hex"),
      source: {
        size,
        async read(offset, length) {
          const buffer = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
          const { bytesRead } = await file.read(buffer, 0, buffer.length, offset);
          return buffer.subarray(0, bytesRead);
        },
      },
      async dispose() {
        await file.close();
        await dispose();
      },
    };
  } catch (error) {
    await dispose();
    throw error;
  }
}

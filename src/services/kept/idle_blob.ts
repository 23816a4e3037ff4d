import { whenIdle } from "../../utils/when_idle";

/** How long one idle moment may spend copying pieces before it yields the thread. */
const sliceMs = 8;
/** The longest a piece waits for an idle moment on a busy thread. */
const waitMs = 500;

const idleMoment = () => new Promise<void>((idle) => whenIdle(() => idle(), waitMs));

/**
 * The pieces as one blob, copied a few at a time while the thread is idle: copying many megabytes at once
 * would hold the screen still for tens of milliseconds.
 */
export async function blobWhenIdle(pieces: readonly BlobPart[], type: string): Promise<Blob> {
  const copied: Blob[] = [];
  while (copied.length < pieces.length) {
    await idleMoment();
    const until = performance.now() + sliceMs;
    do copied.push(new Blob([pieces[copied.length] as BlobPart]));
    while (copied.length < pieces.length && performance.now() < until);
  }
  // Blobs of blobs are references, not copies.
  return new Blob(copied, { type });
}

import { whenIdle } from "../../utils/when_idle";

/** How long one turn may spend copying pieces before it yields the thread. */
const sliceMs = 8;
/** The longest the copying waits for the thread to be idle before it starts anyway. */
const waitMs = 500;

const idleMoment = () => new Promise<void>((idle) => whenIdle(() => idle(), waitMs));
/** Lets every task queued meanwhile (a tap, a frame) run before the next turn. */
const yieldThread = () => new Promise<void>((next) => setTimeout(next, 0));

/**
 * The pieces as one blob, copied a few at a time once the thread is first idle: copying many megabytes at once
 * would hold the screen still for tens of milliseconds.
 */
export async function blobWhenIdle(pieces: readonly BlobPart[], type: string): Promise<Blob> {
  const copied: Blob[] = [];
  await idleMoment();
  while (copied.length < pieces.length) {
    const until = performance.now() + sliceMs;
    do copied.push(new Blob([pieces[copied.length] as BlobPart]));
    while (copied.length < pieces.length && performance.now() < until);
    if (copied.length < pieces.length) await yieldThread();
  }
  // Blobs of blobs are references, not copies.
  return new Blob(copied, { type });
}

// Shared with the transfer worker, so it must not pull in Angular.

const LANDING_BYTES = 64 * 1024;

/**
 * The body in blocks of `size` bytes, the last one shorter, read into one buffer
 * that goes round again; each block is only good until the next is asked for.
 * A body that is not a byte stream comes in its own chunks instead. A body that fails
 * still gives what came before the failure, then throws.
 */
export async function* blocksOf(
  body: ReadableStream<Uint8Array>,
  size: number,
  onRead: (bytes: number) => void,
): AsyncGenerator<Uint8Array, void, undefined> {
  let reader: ReadableStreamBYOBReader | undefined;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    return yield* chunksOf(body, onRead);
  }
  let finished = false;
  try {
    // Reads land in a small buffer of their own, copied into the block: a read that fails takes
    // its buffer with it, and the block keeps what came before the failure.
    let landing = new ArrayBuffer(Math.min(size, LANDING_BYTES));
    const block = new Uint8Array(size);
    while (!finished) {
      let filled = 0;
      let cut: unknown;
      try {
        while (filled < size) {
          const { value, done } = await reader.read(
            new Uint8Array(landing, 0, Math.min(landing.byteLength, size - filled)),
          );
          // Each read takes the buffer over and hands it back in `value`.
          if (value) landing = value.buffer as ArrayBuffer;
          if (done) {
            finished = true;
            break;
          }
          block.set(value, filled);
          filled += value.byteLength;
          onRead(value.byteLength);
        }
      } catch (error) {
        if (filled === 0) throw error;
        cut = error;
        finished = true;
      }
      if (filled > 0) yield block.subarray(0, filled);
      if (cut !== undefined) throw cut;
    }
  } finally {
    // Left early, by an error or by the consumer: the rest of the body is not wanted.
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}

async function* chunksOf(
  body: ReadableStream<Uint8Array>,
  onRead: (bytes: number) => void,
): AsyncGenerator<Uint8Array, void, undefined> {
  const reader = body.getReader();
  let finished = false;
  try {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      onRead(chunk.value.byteLength);
      yield chunk.value;
    }
    finished = true;
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}

// Shared with the transfer worker, so it must not pull in Angular.

/**
 * The body in blocks of `size` bytes, the last one shorter, read into one buffer
 * that goes round again; each block is only good until the next is asked for.
 * A body that is not a byte stream comes in its own chunks instead.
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
    let buffer = new ArrayBuffer(size);
    while (!finished) {
      let filled = 0;
      while (filled < size) {
        const { value, done } = await reader.read(new Uint8Array(buffer, filled));
        // Each read takes the buffer over and hands it back in `value`.
        if (value) buffer = value.buffer as ArrayBuffer;
        if (done) {
          finished = true;
          break;
        }
        filled += value.byteLength;
        onRead(value.byteLength);
      }
      if (filled > 0) yield new Uint8Array(buffer, 0, filled);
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

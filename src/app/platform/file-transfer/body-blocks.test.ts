/*
 * Checks how blocksOf cuts a response body into blocks, for the two kinds of stream it may be
 * given. A source hands out the same fixed chunks each time and can then close or fail, and it
 * notes whether it was cancelled. The tests compare the blocks with those chunks by size and
 * content, then cover leaving early, failing part way and reading to the end.
 */
import { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { describe, expect, it } from 'vitest';

import { blocksOf } from './body-blocks';

/**
 * Lengths 3, 5, 1 and 7 make 16 bytes, and each value is used once (0 to 2, 10 to 14, 20, 30 to
 * 36), so a lost, repeated or misplaced byte shows in the comparison.
 */
const CHUNKS = [3, 5, 1, 7].map((length, index) => new Uint8Array(length).map((_, at) => index * 10 + at));
const ALL = Uint8Array.from(CHUNKS.flatMap((chunk) => [...chunk]));

interface Source {
  stream: ReadableStream<Uint8Array>;
  cancelled: () => boolean;
}

/** A body of CHUNKS, as a byte stream (as fetch gives) or a plain one, failing after them when told. */
function source(kind: 'bytes' | 'plain', { failAtEnd = false } = {}): Source {
  let next = 0;
  let cancelled = false;
  const stream = new NodeReadableStream({
    type: kind === 'bytes' ? 'bytes' : undefined,
    pull(controller: ReadableStreamDefaultController<Uint8Array>) {
      // A byte stream takes over the buffer of what is enqueued, so a copy is handed in; otherwise
      // CHUNKS would be emptied for the tests that follow.
      if (next < CHUNKS.length) controller.enqueue(CHUNKS[next++].slice());
      else if (failAtEnd) controller.error(new Error('connection reset'));
      else {
        controller.close();
        // A byte stream's pending read ends only once the source answers it.
        (controller as unknown as ReadableByteStreamController).byobRequest?.respond(0);
      }
    },
    cancel() {
      cancelled = true;
    },
  } as UnderlyingDefaultSource<Uint8Array>);
  return { stream: stream as unknown as ReadableStream<Uint8Array>, cancelled: () => cancelled };
}

/**
 * Reads the body to its end, and adds up the byte counts passed to the callback so they can be
 * checked against the 16 sent.
 */
async function collect(body: ReadableStream<Uint8Array>, size: number) {
  let read = 0;
  const blocks: Uint8Array[] = [];
  // A block is only good until the next is asked for, so each is copied at once.
  for await (const block of blocksOf(body, size, (bytes) => (read += bytes))) blocks.push(block.slice());
  return { blocks, read };
}

describe('blocksOf', () => {
  it('gathers a byte stream into full blocks, the last one shorter', async () => {
    const { blocks, read } = await collect(source('bytes').stream, 4);
    expect(blocks.map((block) => block.length)).toEqual([4, 4, 4, 4]);
    expect(Uint8Array.from(blocks.flatMap((block) => [...block]))).toEqual(ALL);
    expect(read).toBe(16);

    // 16 bytes in blocks of 6 give 6, 6 and 4, so here the last block really is a short one.
    const uneven = await collect(source('bytes').stream, 6);
    expect(uneven.blocks.map((block) => block.length)).toEqual([6, 6, 4]);
    expect(Uint8Array.from(uneven.blocks.flatMap((block) => [...block]))).toEqual(ALL);
  });

  it('passes a plain stream on in its own chunks', async () => {
    const { blocks, read } = await collect(source('plain').stream, 4);
    // The size of 4 has no effect here: the chunks of 5 and 7 come through whole and the one of 1
    // isn't merged.
    expect(blocks).toEqual(CHUNKS);
    expect(read).toBe(16);
  });

  it.each(['bytes', 'plain'] as const)('cancels a %s body that is left early', async (kind) => {
    const body = source(kind);
    for await (const block of blocksOf(body.stream, 4, () => undefined)) {
      expect(block.length).toBeGreaterThan(0);
      // Leaving the loop calls the iterator's `return()`, which is how blocksOf learns that the
      // reader has gone.
      break;
    }
    expect(body.cancelled()).toBe(true);
  });

  it.each(['bytes', 'plain'] as const)('rejects when a %s body fails part way', async (kind) => {
    await expect(collect(source(kind, { failAtEnd: true }).stream, 4)).rejects.toThrow('connection reset');
  });

  it.each(['bytes', 'plain'] as const)('hands over every byte a %s body brought before it failed', async (kind) => {
    // Kept outside the reading function, since collect would lose its blocks when it rejects.
    const blocks: Uint8Array[] = [];
    const reading = (async () => {
      for await (const block of blocksOf(source(kind, { failAtEnd: true }).stream, 6, () => undefined))
        blocks.push(block.slice());
    })();
    await expect(reading).rejects.toThrow('connection reset');
    // For the byte stream the error arrives with 4 bytes gathered after two blocks of 6; those
    // must be handed over before the rejection.
    expect(Uint8Array.from(blocks.flatMap((block) => [...block]))).toEqual(ALL);
  });

  it('does not cancel a body read to its end', async () => {
    const body = source('bytes');
    await collect(body.stream, 4);
    expect(body.cancelled()).toBe(false);
  });
});

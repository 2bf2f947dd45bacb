import { ReadableStream } from 'stream/web';

import { copyInChunks } from './fileSystem.web';

const MB = 1024 * 1024;

/** A network-like body: `total` bytes (byte i = i % 251) in pieces of `piece` bytes. */
function body(
  total: number,
  piece: number,
  { bytes = true, failAt }: { bytes?: boolean; failAt?: number } = {},
) {
  let sent = 0;
  const next = () => {
    const size = Math.min(piece, total - sent);
    const chunk = new Uint8Array(size);
    for (let i = 0; i < size; i++) chunk[i] = (sent + i) % 251;
    sent += size;
    return chunk;
  };
  return new ReadableStream<Uint8Array>({
    type: bytes ? 'bytes' : undefined,
    pull(controller) {
      if (failAt !== undefined && sent >= failAt) return controller.error(new Error('connection dropped'));
      if (sent >= total) {
        controller.close();
        // A reader waiting with its own buffer gets its end this way, as from a browser's body.
        (controller as unknown as ReadableByteStreamController).byobRequest?.respond(0);
        return;
      }
      controller.enqueue(next());
    },
  } as UnderlyingDefaultSource<Uint8Array>) as unknown as globalThis.ReadableStream<Uint8Array>;
}

async function collect(stream: globalThis.ReadableStream<Uint8Array>) {
  const writes: number[] = [];
  let offset = 0;
  let wrong = 0;
  await copyInChunks(stream, async (bytes) => {
    writes.push(bytes.byteLength);
    for (let i = 0; i < bytes.byteLength; i++) if (bytes[i] !== (offset + i) % 251) wrong++;
    offset += bytes.byteLength;
  });
  return { writes, total: offset, wrong };
}

describe('copying a download into the browser file store in bounded chunks', () => {
  test.each([
    ['a byte stream in small packets', 3 * MB + 17, 16 * 1024, true],
    ['a byte stream in packets larger than a chunk', 2 * MB + 5, 1.5 * MB, true],
    ['a plain stream', MB + 3, 64 * 1024, false],
    ['an empty body', 0, 1024, true],
  ])('%s arrives whole and in order, no write above 1 MB', async (_, total, piece, bytes) => {
    const { writes, total: written, wrong } = await collect(body(total, piece, { bytes }));
    expect(written).toBe(total);
    expect(wrong).toBe(0);
    expect(Math.max(0, ...writes)).toBeLessThanOrEqual(MB);
    if (bytes && total > 0) expect(writes.slice(0, -1).every((n) => n === MB)).toBe(true);
  });

  test.each([true, false])('a body that breaks off fails the copy (byte stream: %p)', async (bytes) => {
    await expect(collect(body(4 * MB, 64 * 1024, { bytes, failAt: 2 * MB }))).rejects.toThrow(
      'connection dropped',
    );
  });

  test('a write that fails stops the copy', async () => {
    let writes = 0;
    await expect(
      copyInChunks(body(4 * MB, 64 * 1024), async () => {
        writes++;
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    expect(writes).toBe(1);
  });
});

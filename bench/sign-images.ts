// Sign pictures: one 2 MiB picture read from 12 chunks against Node's own base64 decoding and
// re-encoding of it; 5,000 small pictures wanted in scroll order through a cache bounded at 1,000 of
// them against one never bounded; and the memory the default bound holds when filled with 2 MiB ones.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { SIGN_LIMITS } from '@/protocol';
import {
  type FetchChunk,
  loadSignImage,
  SIGN_IMAGE_MAX_CHARS,
  SignImageCache,
} from '../features/signs/sign-images';
import { nsPerCallAsync, report } from './measure';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const BIG = SIGN_LIMITS.maxImageBytes;
const CHUNKS = Math.ceil(BIG / SIGN_LIMITS.chunkBytes);
const SMALL_BYTES = 600;
const SMALL_COUNT = 5000;
const SMALL_BOUND = 1000;

function noise(bytes: number, seed: number): Uint8Array {
  const out = new Uint8Array(bytes);
  let x = seed | 1;
  for (let i = 0; i < out.length; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

function chunked(id: number, file: Uint8Array) {
  const total = Math.ceil(file.length / SIGN_LIMITS.chunkBytes);
  return Array.from({ length: total }, (_, index) => ({
    id,
    index,
    total,
    contentType: 'image/png' as const,
    bytes: file.length,
    crc: 42,
    data: Buffer.from(
      file.subarray(index * SIGN_LIMITS.chunkBytes, (index + 1) * SIGN_LIMITS.chunkBytes),
    ).toString('base64url'),
  }));
}

/** Keeps the baseline's result alive, so none of its work is skipped. */
let sink = 0;

async function bigPicture(): Promise<void> {
  const file = noise(BIG, 7);
  const chunks = chunked(1, file);
  const fetch: FetchChunk = (_, index) => Promise.resolve(chunks[index] as never);
  const ours = await nsPerCallAsync(async () => {
    await loadSignImage(fetch, 1);
  }, 1500);
  const node = await nsPerCallAsync(async () => {
    const parts = chunks.map((c) => Buffer.from(c.data, 'base64url'));
    sink += `data:image/png;base64,${Buffer.concat(parts).toString('base64')}`.length;
  }, 1500);
  console.log(`${CHUNKS} chunks of ${SIGN_LIMITS.chunkBytes} bytes, ${BIG} bytes in all`);
  if (sink === 0) throw new Error('the baseline made nothing');
  report('loadSignImage, 2 MiB', ours / 1e6, 'ms', { label: "Node's Buffer", value: node / 1e6 });
}

/** ms per held picture for 5,000 small pictures wanted 20 at a time, as a scroll shows them. */
async function scroll(maxChars: number): Promise<number> {
  const pictures = Array.from({ length: SMALL_COUNT }, (_, id) => chunked(id, noise(SMALL_BYTES, id + 1)));
  const fetch: FetchChunk = (id, index) => Promise.resolve(pictures[id]?.[index] as never);
  const cache = new SignImageCache(fetch, { maxChars });
  const start = process.hrtime.bigint();
  for (let first = 0; first < SMALL_COUNT; first += 20) {
    for (let id = first; id < first + 20; id += 1) cache.want(id);
    for (let i = 0; i < 200; i += 1) await Promise.resolve();
  }
  for (let i = 0; i < 400; i += 1) await Promise.resolve();
  return Number(process.hrtime.bigint() - start) / 1e6 / SMALL_COUNT;
}

async function bounded(): Promise<void> {
  const uriChars = `data:image/png;base64,${Buffer.from(noise(SMALL_BYTES, 1)).toString('base64')}`.length;
  await scroll(Number.MAX_SAFE_INTEGER);
  const free = await scroll(Number.MAX_SAFE_INTEGER);
  const held = await scroll(uriChars * SMALL_BOUND);
  report(`${SMALL_COUNT} small pictures, bound ${SMALL_BOUND}`, held, 'ms per picture', {
    label: 'never bounded',
    value: free,
  });
}

async function filled(): Promise<void> {
  const chunks = chunked(1, noise(BIG, 3));
  const fetch: FetchChunk = (_, index) => Promise.resolve(chunks[index] as never);
  gc();
  const before = process.memoryUsage();
  const cache = new SignImageCache((id, index) => fetch(id, index).then((c) => ({ ...c, id })));
  // Each id is another picture to the cache; the chunks are the same, so only the held URIs count.
  const pictures = 12;
  await new Promise<void>((resolve) => {
    let done = 0;
    cache.subscribe(() => {
      done += 1;
      if (done === pictures) resolve();
    });
    for (let id = 1; id <= pictures; id += 1) cache.want(id);
  });
  gc();
  const after = process.memoryUsage();
  const grown = after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers);
  report('default bound filled with 2 MiB pictures, heap and buffers', grown / 2 ** 20, 'MiB', {
    label: 'the bound in bytes',
    value: SIGN_IMAGE_MAX_CHARS / 2 ** 20,
  });
  console.log(`held ${cache.heldChars} characters`);
}

async function main(): Promise<void> {
  await bigPicture();
  await bounded();
  await filled();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

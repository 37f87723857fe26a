// A map image at the chunk limit (100 chunks of 180,000 bytes) put together from its base64url chunk
// replies, every chunk checked against the announcement, against decoding the same base64url in one piece.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { assembleMapImage, MAP_CHUNK_BYTES, MAP_MAX_CHUNKS, type MapImageMeta } from '@/protocol';
import { b64uDecode, b64uEncode } from '@/relay';
import { nsPerCall, report } from './measure';

/**
 * Not computed from the file's bytes; the announcement and the replies just have to carry the same
 * one.
 */
const HASH = '5e'.repeat(32);
const FILE_BYTES = MAP_MAX_CHUNKS * MAP_CHUNK_BYTES;

// The flag must be set before the new context is made, because V8 installs `gc` only on globals
// created afterwards.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Fills the file from a xorshift generator with a fixed seed, so each run decodes the same bytes.
 * The seed must not be zero, or every byte would be zero.
 */
function makeFile(): Uint8Array {
  const file = new Uint8Array(FILE_BYTES);
  let x = 2463534242;
  for (let i = 0; i < file.length; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    file[i] = x & 0xff;
  }
  return file;
}

const file = makeFile();
const meta: MapImageMeta = {
  hash: HASH,
  mime: 'image/jpeg',
  width: 4096,
  height: 4096,
  oceanMargin: 128,
  worldSize: 4500,
  bytes: FILE_BYTES,
  chunks: MAP_MAX_CHUNKS,
  renderedAt: 1718000000,
};
/**
 * The file is an exact multiple of the chunk size, so each slice is full: index 1 covers bytes
 * 180,000 to 359,999.
 */
const replies = Array.from({ length: MAP_MAX_CHUNKS }, (_, index) => ({
  hash: HASH,
  index,
  total: MAP_MAX_CHUNKS,
  data: b64uEncode(file.subarray(index * MAP_CHUNK_BYTES, (index + 1) * MAP_CHUNK_BYTES)),
}));
const whole = b64uEncode(file);

const assembled = assembleMapImage(meta, replies);
// Compares every byte before timing starts, so a wrong assembly yields no figures.
if (Buffer.compare(Buffer.from(assembled), Buffer.from(file)) !== 0) throw new Error('assembly differs');

function inUseBytes(): number {
  // `heapUsed` leaves out the contents of typed arrays, which Node counts under `arrayBuffers`;
  // the sum covers strings and decoded bytes.
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/** Bytes allocated above the level before the run, the highest of the samples the run takes. */
function peakBytes(run: (sample: () => void) => unknown): number {
  // Collects earlier garbage first, so that freeing it during the run cannot hide new allocations.
  gc();
  const before = inUseBytes();
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, inUseBytes() - before);
  };
  // The result stays referenced until the check after the last sample, so that sample still counts
  // it.
  const kept = run(sample);
  sample();
  if (kept === undefined) throw new Error('nothing kept');
  return peak;
}

const oneMs = nsPerCall(() => void b64uDecode(whole), 1500) / 1e6;
const chunkedMs = nsPerCall(() => void assembleMapImage(meta, replies), 1500) / 1e6;

const onePeak = peakBytes(() => b64uDecode(whole));
const chunkedPeak = peakBytes((sample) => {
  const out = assembleMapImage(meta, replies);
  // Samples while the assembled image is still held by `out`.
  sample();
  return out;
});

const MB = 1024 * 1024;
const baseline = { label: 'one piece', value: oneMs };
report('decode in one piece (18,000,000 bytes)', oneMs, 'ms');
// With no ratio given, `report` divides the two values: 30 ms against 20 ms prints 1.50×.
report('assemble 100 checked chunks', chunkedMs, 'ms', baseline);
report('peak memory, one piece', onePeak / MB, 'MiB');
report('peak memory, 100 chunks', chunkedPeak / MB, 'MiB', { label: 'one piece', value: onePeak / MB });

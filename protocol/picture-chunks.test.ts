/** @jest-environment node */
import { b64uEncode } from '@/relay';
import { MAP_CHUNK_BYTES, type MapImageMeta } from './map';
import {
  assembleMapImage,
  assembleSignPicture,
  MapImageAssembly,
  PictureChunkError,
  SignPictureAssembly,
} from './picture-chunks';
import { SIGN_LIMITS } from './signs';

/**
 * 64 lower-case hex digits with a letter among them, so that upper-casing it further down gives a
 * different string, which the record refuses.
 */
const HASH = '0f'.repeat(32);

/**
 * Repeatable bytes that differ from their neighbours: with seed 7 they start 7, 38, 69. As 31 is
 * odd, a run of 256 holds every byte value once, so the encoder meets the full range.
 */
function fileOf(length: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}

/** Splits a file into chunk replies the way the plugin serves it. */
function mapChunks(file: Uint8Array, chunkBytes = MAP_CHUNK_BYTES, padded = false) {
  // Rounding up gives a partly filled last chunk its own index; subarray then stops at the end of
  // the file, so that chunk is simply shorter.
  const total = Math.ceil(file.length / chunkBytes);
  return Array.from({ length: total }, (_, index) => {
    const data = b64uEncode(file.subarray(index * chunkBytes, (index + 1) * chunkBytes));
    return {
      hash: HASH,
      index,
      total,
      data: padded ? data.padEnd(Math.ceil(data.length / 4) * 4, '=') : data,
    };
  });
}

/**
 * The chunk count can be passed in for a file cut into smaller pieces than MAP_CHUNK_BYTES;
 * otherwise the announced total would not match the one in the replies.
 */
function metaOf(file: Uint8Array, chunks = Math.ceil(file.length / MAP_CHUNK_BYTES)): MapImageMeta {
  return {
    hash: HASH,
    mime: 'image/png',
    width: 1024,
    height: 1024,
    oceanMargin: 0,
    worldSize: 4000,
    bytes: file.length,
    chunks,
    renderedAt: 1,
  };
}

// jest's deep equality walks big byte arrays element by element; this compares them whole.
function expectSameBytes(actual: Uint8Array, expected: Uint8Array) {
  expect(actual.length).toBe(expected.length);
  expect(Buffer.compare(Buffer.from(actual), Buffer.from(expected))).toBe(0);
}

/**
 * Turns the outcome into one comparable value: the code of a PictureChunkError, "record" for any
 * other error, such as a reply or announcement that fails its record check, and undefined when
 * nothing is thrown. An input wrongly accepted therefore fails the comparison too.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof PictureChunkError) return error.code;
    return 'record';
  }
  return undefined;
}

describe('the map image', () => {
  // Two full chunks and 1001 bytes more, so there are three chunks and the last is short. Those
  // 1001 bytes take 1335 base64url characters, or 1336 with one trailing "=".
  const FILE = fileOf(2 * MAP_CHUNK_BYTES + 1001);
  const CHUNKS = mapChunks(FILE);

  test('its chunks in order give back the file, with or without trailing "="', () => {
    expectSameBytes(assembleMapImage(metaOf(FILE), CHUNKS), FILE);
    expectSameBytes(assembleMapImage(metaOf(FILE), mapChunks(FILE, MAP_CHUNK_BYTES, true)), FILE);
  });

  // Chunk 0 is also the last here, so the check of the summed size already runs on the first add.
  test('an image of one chunk', () => {
    const small = fileOf(5);
    expect(assembleMapImage(metaOf(small), mapChunks(small))).toEqual(small);
  });

  test('the assembly asks for the chunks in order and says when it is done', () => {
    const assembly = new MapImageAssembly(metaOf(FILE));
    const asked: number[] = [];
    // The index has to be read before add, which moves it on; done turns true once it equals the
    // announced number of chunks.
    while (!assembly.done) {
      asked.push(assembly.next);
      assembly.add(CHUNKS[assembly.next]);
    }
    expect(asked).toEqual([0, 1, 2]);
    expectSameBytes(assembly.bytes(), FILE);
  });

  // The cases below are built while the tests are being collected, so the chunks are taken apart
  // here and not inside a test. The cast holds because FILE makes exactly three.
  const [first, second, third] = CHUNKS as [(typeof CHUNKS)[0], (typeof CHUNKS)[0], (typeof CHUNKS)[0]];
  // The expected codes depend on the order of the checks in add. Cutting the last chunk to 1332
  // characters leaves 999 of 1001 bytes, which decodes well and fails only on the sum. Four
  // characters more make 1339, above the 1335 that 1001 bytes may take, so it is too_large before
  // any decoding. The "+/+/" case keeps its length, so it passes that bound and fails on the
  // alphabet.
  test.each([
    ['a chunk of another image', [first, { ...second, hash: 'ee'.repeat(32) }, third], 'mismatch'],
    ['chunks out of order', [first, third, second], 'mismatch'],
    ['a chunk repeated', [first, first, second, third], 'mismatch'],
    ['another total', [first, { ...second, total: 4 }, third], 'mismatch'],
    ['a chunk after the last', [first, second, third, third], 'mismatch'],
    [
      'a last chunk short of the size',
      [first, second, { ...third, data: third.data.slice(0, 1332) }],
      'mismatch',
    ],
    ['a chunk beyond the size', [first, second, { ...third, data: `${third.data}AAAA` }], 'too_large'],
    ['a chunk larger than a chunk may be', [{ ...first, data: `${first.data}AAAA` }], 'too_large'],
    ['data outside base64url', [first, { ...second, data: `${second.data.slice(0, -4)}+/+/` }], 'bad_data'],
    ['a reply that is not a chunk record', [first, { hash: HASH, index: 1 }], 'record'],
    ['a chunk missing', [first, second], 'incomplete'],
  ])('%s is refused', (_, replies, code) => {
    expect(codeOf(() => assembleMapImage(metaOf(FILE), replies))).toBe(code);
  });

  // This holds because add makes every check before it writes to the buffer or moves the index. A
  // caller can therefore ask for the same index again and go on with the same assembly.
  test('a refused chunk adds nothing: the right one may still follow', () => {
    const assembly = new MapImageAssembly(metaOf(FILE));
    assembly.add(first);
    expect(() => assembly.add({ ...second, hash: 'ee'.repeat(32) })).toThrow(PictureChunkError);
    expect(assembly.next).toBe(1);
    assembly.add(second);
    assembly.add(third);
    expectSameBytes(assembly.bytes(), FILE);
  });

  // The constructor checks the record before it compares sizes. With 2 chunks the record is valid,
  // but the file is 1001 bytes more than they can carry, hence too_large; 101 chunks or an
  // upper-case hash already fail the record. In each case no buffer has been allocated yet.
  test('a size beyond what its chunks can carry, or an invalid announcement, is refused up front', () => {
    expect(codeOf(() => new MapImageAssembly({ ...metaOf(FILE), chunks: 2 }))).toBe('too_large');
    expect(codeOf(() => new MapImageAssembly({ ...metaOf(FILE), chunks: 101 }))).toBe('record');
    expect(codeOf(() => new MapImageAssembly({ ...metaOf(FILE), hash: HASH.toUpperCase() }))).toBe('record');
  });

  test('chunks smaller than the plugin usually sends still add up', () => {
    // 1000 bytes in pieces of 300 make four chunks of 300, 300, 300 and 100. MAP_CHUNK_BYTES is
    // only an upper bound for a piece, and the sum is compared with the announced size at the last
    // one.
    const file = fileOf(1000);
    const chunks = mapChunks(file, 300);
    expect(assembleMapImage(metaOf(file, chunks.length), chunks)).toEqual(file);
  });
});

describe('a sign picture', () => {
  const ID = 41;
  const CHUNK = SIGN_LIMITS.chunkBytes;
  // Three chunks again, the last of 77 bytes; another seed keeps the bytes apart from those of the
  // map file.
  const PICTURE = fileOf(2 * CHUNK + 77, 3);

  // Every chunk repeats the total, type, size and crc, since the assembly compares each with what
  // chunk 0 said. The crc is an arbitrary number: it is only compared between chunks, not computed
  // from the bytes.
  function signChunks(file: Uint8Array, crc = 99) {
    const total = Math.ceil(file.length / CHUNK);
    return Array.from({ length: total }, (_, index) => ({
      id: ID,
      index,
      total,
      contentType: 'image/jpeg' as const,
      bytes: file.length,
      crc,
      data: b64uEncode(file.subarray(index * CHUNK, (index + 1) * CHUNK)),
    }));
  }

  test('its chunks in order give the picture and its type', () => {
    const picture = assembleSignPicture(ID, signChunks(PICTURE));
    expect(picture.contentType).toBe('image/jpeg');
    expectSameBytes(picture.bytes, PICTURE);
  });

  // The total is raised to at least 1 both when chunk 0 sets the header and when a chunk is
  // compared with it. Taken as it stands, 0 would never equal the index after the first chunk, and
  // done would stay false.
  test('a total of 0 stands for one chunk', () => {
    const small = fileOf(10);
    const [only] = signChunks(small);
    const assembly = new SignPictureAssembly(ID);
    assembly.add({ ...only, total: 0 });
    expect(assembly.done).toBe(true);
    expect(assembly.picture().bytes).toEqual(small);
  });

  test('a later chunk whose crc differs from chunk 0 gives no picture', () => {
    const chunks = signChunks(PICTURE);
    const assembly = new SignPictureAssembly(ID);
    assembly.add(chunks[0]);
    assembly.add(chunks[1]);
    let error: unknown;
    try {
      assembly.add({ ...chunks[2], crc: 100 });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(PictureChunkError);
    expect(error).toMatchObject({ code: 'changed', message: 'image changed while reading' });
    // The refused chunk leaves the index at 2 of 3, so the two chunks already held are not handed
    // out as a picture.
    expect(assembly.done).toBe(false);
    expect(() => assembly.picture()).toThrow(PictureChunkError);
  });

  // Each case picks from chunks made afresh for its own test. Chunk 1 sent alone fails on its
  // index, before any header is set. "AAAA" decodes to 3 bytes where 77 are due, so the sum is
  // wrong at the last chunk.
  test.each([
    [
      'a chunk of another sign',
      (c: ReturnType<typeof signChunks>) => [c[0], { ...c[1], id: 42 }],
      'mismatch',
    ],
    ['another total', (c: ReturnType<typeof signChunks>) => [c[0], { ...c[1], total: 4 }], 'mismatch'],
    [
      'another type',
      (c: ReturnType<typeof signChunks>) => [c[0], { ...c[1], contentType: 'image/png' }],
      'mismatch',
    ],
    ['another size', (c: ReturnType<typeof signChunks>) => [c[0], { ...c[1], bytes: 5 }], 'mismatch'],
    ['chunks out of order', (c: ReturnType<typeof signChunks>) => [c[1]], 'mismatch'],
    [
      'a short picture',
      (c: ReturnType<typeof signChunks>) => [c[0], c[1], { ...c[2], data: 'AAAA' }],
      'mismatch',
    ],
    ['a chunk missing', (c: ReturnType<typeof signChunks>) => [c[0], c[1]], 'incomplete'],
  ])('%s is refused', (_, pick, code) => {
    expect(codeOf(() => assembleSignPicture(ID, pick(signChunks(PICTURE))))).toBe(code);
  });

  // The limits apply to what chunk 0 announces, before a buffer of that size is made. The second
  // case has a small size and fails on its chunk count alone. A negative size is tested first:
  // otherwise the room left would be -1 and the answer would be too_large instead of mismatch.
  test('a picture larger than the plugin stores is refused at chunk 0', () => {
    const [head] = signChunks(fileOf(10));
    const oversized = { ...head, bytes: SIGN_LIMITS.maxImageBytes + 1, total: 12 };
    expect(codeOf(() => new SignPictureAssembly(ID).add(oversized))).toBe('too_large');
    expect(codeOf(() => new SignPictureAssembly(ID).add({ ...head, total: 1000 }))).toBe('too_large');
    expect(codeOf(() => new SignPictureAssembly(ID).add({ ...head, bytes: -1 }))).toBe('mismatch');
  });
});

/** @jest-environment node */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pickEncoding, resolveStaticPath, serveStatic } from './static-server';

/**
 * The tree is built while the module loads, so it is there before any test runs.
 */
const root = mkdtempSync(join(tmpdir(), 'kiv-static-'));
for (const file of [
  'index.html',
  'setup.html',
  'act/[kind].html',
  'player/[steamId].html',
  'player/history/[steamId].html',
  'server/bans.html',
]) {
  // Joining '..' onto the file's path gives its parent folder: act/[kind].html needs act, and
  // index.html needs only the root.
  mkdirSync(join(root, file, '..'), { recursive: true });
  // Each file holds its own relative path as content.
  writeFileSync(join(root, file), file);
}

// A bracketed name stands for one path segment of any value. The last row goes one folder deeper
// than player/[steamId].html, and the query in the second row plays no part in the lookup.
test.each([
  ['/', 'index.html'],
  ['/setup?x=1', 'setup.html'],
  ['/server/bans', 'server/bans.html'],
  ['/act/ban', 'act/[kind].html'],
  ['/player/76561198000000001', 'player/[steamId].html'],
  ['/player/history/76561198000000001', 'player/history/[steamId].html'],
])('%s is served from %s', (url, file) => {
  expect(resolveStaticPath(root, url)).toBe(join(root, file));
});

// The second path hides its dots as %2e, so it climbs only once decoded. The last is a cut-off
// UTF-8 escape, which decodeURIComponent throws on; the answer must still be null, not an
// exception.
test.each(['/../etc/passwd', '/act/%2e%2e/%2e%2e/x', '/nowhere/at/all', '/%E0%A4%A'])(
  '%s is not served',
  (url) => {
    expect(resolveStaticPath(root, url)).toBeNull();
  },
);

describe('compressed answers', () => {
  // With equal weights br wins over gzip, whatever their order in the header. A weight of 0 rules
  // a coding out, names match in any case, and a coding named outright is kept even when the
  // wildcard is refused.
  test.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR;Q=0.1', 'br'],
    ['gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
  ])('Accept-Encoding %j → %s', (accept, coding) => {
    expect(pickEncoding(accept)).toBe(coding);
  });

  // About 22,000 characters of one repeated phrase, so that brotli easily gets below the tenth
  // checked later.
  const script = `console.log(${JSON.stringify('the bundle '.repeat(2000))});`;
  writeFileSync(join(root, 'bundle.js'), script);
  // This text would compress well too, so an uncompressed answer shows that the file's kind
  // decided it.
  writeFileSync(join(root, 'picture.png'), 'not really a picture '.repeat(100));

  const fetchRaw = (url: string, accept?: string) =>
    new Promise<{ coding: string | undefined; vary: string | undefined; body: Buffer }>((resolve, reject) => {
      // Node's http.get does not decompress, so the body arrives as sent. Without `accept` the
      // header is left out entirely.
      get(url, { headers: accept === undefined ? {} : { 'accept-encoding': accept } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            coding: res.headers['content-encoding'],
            vary: res.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', reject);
    });

  test('text files go out in the coding the browser accepts, images as they are', async () => {
    const server = await serveStatic(root);
    try {
      const br = await fetchRaw(`${server.url}/bundle.js`, 'gzip, br');
      expect(br.coding).toBe('br');
      expect(br.vary).toBe('Accept-Encoding');
      expect(br.body.length).toBeLessThan(script.length / 10);
      expect(brotliDecompressSync(br.body).toString()).toBe(script);

      const gz = await fetchRaw(`${server.url}/bundle.js`, 'gzip');
      expect(gz.coding).toBe('gzip');
      expect(gunzipSync(gz.body).toString()).toBe(script);

      const plain = await fetchRaw(`${server.url}/bundle.js`);
      expect(plain.coding).toBeUndefined();
      // Even the plain answer varies by the header, or a cache could reuse it for a browser that
      // accepts br.
      expect(plain.vary).toBe('Accept-Encoding');
      expect(plain.body.toString()).toBe(script);

      const picture = await fetchRaw(`${server.url}/picture.png`, 'gzip, br');
      expect(picture.coding).toBeUndefined();
      expect(picture.vary).toBeUndefined();
      expect(picture.body.toString()).toBe('not really a picture '.repeat(100));
    } finally {
      await server.close();
    }
  });

  test('a changed file is compressed again, not answered from the old copy', async () => {
    const server = await serveStatic(root);
    try {
      writeFileSync(join(root, 'changing.js'), 'first();');
      const first = await fetchRaw(`${server.url}/changing.js`, 'gzip');
      // The same server answers both requests, so a copy kept from the first could be reused. The
      // texts differ in length, 8 and 26 characters.
      writeFileSync(join(root, 'changing.js'), 'second(); // a longer text');
      const second = await fetchRaw(`${server.url}/changing.js`, 'gzip');
      expect(gunzipSync(first.body).toString()).toBe('first();');
      expect(gunzipSync(second.body).toString()).toBe('second(); // a longer text');
    } finally {
      await server.close();
    }
  });
});

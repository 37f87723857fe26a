import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
});

// Text files go out compressed, as a web host sends them, so the browser scripts load what a phone on a
// real host would. Images, fonts in woff form and wasm stay as they are.
const COMPRESSIBLE: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
]);
// Brotli at a host's on-the-fly level: most of the gain of the top level at a hundredth of its time.
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 9;

export type ContentCoding = 'br' | 'gzip' | 'identity';

/** The coding to answer an Accept-Encoding header with: brotli, then gzip, else none. Honours q=0. */
export function pickEncoding(accept: string | undefined): ContentCoding {
  if (!accept) return 'identity';
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return 'identity';
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compressed copies, made on first request and kept while the file is unchanged. */
class CompressedFiles {
  // One copy per file and coding: a rebuilt file replaces its old copy rather than piling up.
  private readonly copies = new Map<string, { stamp: string; copy: Promise<Buffer> }>();

  get(file: string, coding: 'br' | 'gzip'): Promise<Buffer> {
    // A file removed under the server fails its request, not the server.
    try {
      const { mtimeMs, size } = statSync(file);
      const key = `${coding} ${file}`;
      const stamp = `${mtimeMs} ${size}`;
      const kept = this.copies.get(key);
      if (kept?.stamp === stamp) return kept.copy;
      const copy = compress(readFileSync(file), coding);
      this.copies.set(key, { stamp, copy });
      copy.catch(() => {
        if (this.copies.get(key)?.copy === copy) this.copies.delete(key);
      });
      return copy;
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

function compress(body: Buffer, coding: 'br' | 'gzip'): Promise<Buffer> {
  if (coding === 'gzip') return gzipAsync(body, { level: GZIP_LEVEL });
  return brotliAsync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Resolves a request path inside `root`, with clean URLs ("/setup" → "setup.html"); null outside it. */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0]?.split('#')[0] ?? '/');
  } catch {
    return null;
  }
  const base = normalize(root + sep);
  const full = normalize(join(root, path));
  if (!full.startsWith(base) && full !== normalize(root)) return null;
  const candidates = [full, `${full}.html`, join(full, 'index.html')];
  for (const c of candidates) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return resolveDynamicRoute(
    root,
    path.split('/').filter((s) => s.length > 0),
  );
}

const isDir = (p: string) => existsSync(p) && statSync(p).isDirectory();
const isFile = (p: string) => existsSync(p) && statSync(p).isFile();

/** The page of a dynamic route ("/act/ban" → "act/[kind].html"), as a web host's rewrites would serve it. */
function resolveDynamicRoute(root: string, segments: readonly string[]): string | null {
  let dir = root;
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i] as string;
    const last = i === segments.length - 1;
    if (segment === '.' || segment === '..') return null;
    const params = readdirSync(dir).filter((name) => name.startsWith('[') && !name.startsWith('[...'));
    if (last) {
      const page = isFile(join(dir, `${segment}.html`))
        ? `${segment}.html`
        : params.find((name) => name.endsWith('].html'));
      if (page) return join(dir, page);
      const index = isDir(join(dir, segment)) ? join(dir, segment, 'index.html') : null;
      return index && isFile(index) ? index : null;
    }
    const next = isDir(join(dir, segment)) ? segment : params.find((name) => isDir(join(dir, name)));
    if (!next) return null;
    dir = join(dir, next);
  }
  return null;
}

/** Serves the browser build on 127.0.0.1 only, with the isolation headers the SQLite wasm build needs. */
export function serveStatic(root: string, port = 0): Promise<StaticServer> {
  const compressed = new CompressedFiles();
  const server: Server = createServer((req, res) => {
    const file = resolveStaticPath(root, req.url ?? '/') ?? resolveStaticPath(root, '/+not-found') ?? null;
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cache-Control': 'no-store',
    };
    if (!file) {
      res.writeHead(404, headers).end('not found');
      return;
    }
    const type = MIME_TYPES[extname(file)] ?? 'application/octet-stream';
    const compressible = COMPRESSIBLE.has(extname(file));
    const coding = compressible ? pickEncoding(req.headers['accept-encoding']) : 'identity';
    if (coding === 'identity') {
      // Only a file that could have gone out compressed answers differently by Accept-Encoding.
      res.writeHead(200, {
        ...headers,
        'Content-Type': type,
        ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      });
      createReadStream(file).pipe(res);
      return;
    }
    compressed.get(file, coding).then(
      (body) => {
        res
          .writeHead(200, {
            ...headers,
            'Content-Type': type,
            'Content-Encoding': coding,
            'Content-Length': body.length,
            Vary: 'Accept-Encoding',
          })
          .end(req.method === 'HEAD' ? undefined : body);
      },
      () => res.writeHead(500, headers).end('could not compress'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const addr = server.address();
      const actual = typeof addr === 'object' && addr ? addr.port : port;
      resolve({
        url: `http://127.0.0.1:${actual}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

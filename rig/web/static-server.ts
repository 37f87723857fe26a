import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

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
    res.writeHead(200, {
      ...headers,
      'Content-Type': MIME_TYPES[extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(res);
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

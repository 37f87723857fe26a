// Warms the web server up for the browser's first page load: asks for the page, then for every script it
// loads, each read to its end, so Metro has bundled what the browser will ask for. Exits 0 when all were
// served, 1 (with why) otherwise; the caller goes on either way.
// Usage: node scripts/warm-web.js <app address> [time limit in s]
const [appUrl, limitText] = process.argv.slice(2);
const LIMIT_MS = Number(limitText ?? '180') * 1000;
// The page's own scripts: `<script src="…">`, in the order the page lists them.
const SCRIPT_SRC = /<script\b[^>]*\bsrc="([^"]+)"/g;

async function read(url, signal) {
  const response = await fetch(url, { signal });
  const body = await response.text();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return body;
}

async function main() {
  const signal = AbortSignal.timeout(LIMIT_MS);
  const page = await read(appUrl, signal);
  const scripts = [...page.matchAll(SCRIPT_SRC)].map(
    (m) => new URL(m[1].replaceAll('&amp;', '&'), appUrl).href,
  );
  if (scripts.length === 0) throw new Error('the page names no script');
  await Promise.all(scripts.map((url) => read(url, signal)));
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(`warming up the web build: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);

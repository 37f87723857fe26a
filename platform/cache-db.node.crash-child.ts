// Run by cache-db.node.test.ts in a child process that the test kills in the middle of a write.
// Writes ever newer whole records and says "begin <n>" just before each write, "done <n>" after it.
import { createNodeCacheDatabase } from './cache-db.node';

export const CRASH_KEY = 'kiv.cache.crash';
const PAD_CHARS = 12_000_000;

/** One complete record: its number at both ends, so a torn record shows. */
export const crashRecord = (n: number): string =>
  JSON.stringify({ n, pad: String.fromCharCode(97 + (n % 26)).repeat(PAD_CHARS), end: n });

async function main(): Promise<void> {
  const [directory, keyHex] = process.argv.slice(2);
  if (directory === undefined || keyHex === undefined) throw new Error('usage: directory keyHex');
  const db = await createNodeCacheDatabase({ directory }).open('kiv-cache.db', keyHex);
  for (let n = 1; ; n += 1) {
    const record = crashRecord(n);
    // Writes to a pipe are synchronous here, so the parent hears "begin" before the write starts.
    process.stdout.write(`begin ${n}\n`);
    await db.set(CRASH_KEY, record);
    process.stdout.write(`done ${n}\n`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}

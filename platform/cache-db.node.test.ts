/** @jest-environment node */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { createNodeCacheDatabase } from './cache-db.node';
import { CRASH_KEY } from './cache-db.node.crash-child';

const NAME = 'kiv-cache.db';
/**
 * 32 repeats of a two-digit pair give the 64 hex characters of a raw 32-byte key.
 */
const KEY = '5a'.repeat(32);
const OTHER_KEY = 'c3'.repeat(32);

let directory: string;
// Each test gets its own directory, so the shared file name never meets a file left by another
// test.
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kiv-cache-'));
});
afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

describe('the Node cache database', () => {
  test('keeps, replaces and deletes texts across opens', async () => {
    const driver = createNodeCacheDatabase({ directory });
    const db = await driver.open(NAME, KEY);
    await expect(db.get('never')).resolves.toBeNull();
    await db.set('a', '1');
    await db.set('a', '2');
    await db.set('b', '3');
    await db.delete('b');
    await db.close();
    // Opening again runs the create-table statement on a file that already has the table, so this
    // also shows that the rows survive it.
    const again = await driver.open(NAME, KEY);
    await expect(again.get('a')).resolves.toBe('2');
    await expect(again.get('b')).resolves.toBeNull();
    await again.close();
  });

  test('a file written here holds no plaintext and opens only with its key', async () => {
    const driver = createNodeCacheDatabase({ directory });
    const db = await driver.open(NAME, KEY);
    await db.set('kiv.cache.s1', JSON.stringify({ hostname: 'MARKER-HOSTNAME-IN-CLEAR' }));
    await db.close();

    const bytes = readFileSync(join(directory, NAME));
    expect(bytes.includes('MARKER-HOSTNAME')).toBe(false);
    expect(bytes.includes('kiv.cache')).toBe(false);
    // A plain SQLite file begins with this text, so its absence shows that the header is encrypted
    // along with the rows.
    expect(bytes.includes('SQLite format 3')).toBe(false);

    await expect(driver.open(NAME, OTHER_KEY)).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    // The constructor succeeds without a key because SQLite reads the file lazily; the error comes
    // from preparing the first statement.
    const unkeyed = new Database(join(directory, NAME));
    expect(() => unkeyed.prepare('SELECT v FROM kv').all()).toThrow(/not a database/);
    unkeyed.close();
  });

  test('the file is SQLCipher 4 as the phone reads it', async () => {
    // Nothing needs to be stored: opening creates the `kv` table, which is enough to look for in
    // the schema.
    await (await createNodeCacheDatabase({ directory }).open(NAME, KEY)).close();
    const raw = new Database(join(directory, NAME));
    // The settings are spelled out on a bare connection instead of going through the driver, so a
    // change of scheme there fails here. The cipher and its version must be chosen before the key
    // is given.
    raw.pragma("cipher='sqlcipher'");
    raw.pragma('legacy=4');
    raw.exec(`PRAGMA key = "x'${KEY}'";`);
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([
      { name: 'kv' },
    ]);
    raw.close();
  });

  test('removal takes the file and its journal', async () => {
    const driver = createNodeCacheDatabase({ directory });
    await (await driver.open(NAME, KEY)).close();
    await driver.remove(NAME);
    expect(existsSync(join(directory, NAME))).toBe(false);
    // Removing a second time finds no files and must still resolve.
    await expect(driver.remove(NAME)).resolves.toBeUndefined();
  });
});

/**
 * Starts the writer and, once it has announced write `killAt`, kills it the moment that write's
 * rollback journal appears: the kill then lands inside the transaction, not before or after it.
 */
function killInsideWrite(killAt: number): Promise<{ hotJournal: boolean }> {
  const journal = join(directory, `${NAME}-journal`);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'cache-db.node.crash-child.ts'), directory, KEY],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Output is gathered because a chunk may end in the middle of a line. The newline in the
    // searched text keeps `begin 3` from matching `begin 30`.
    let heard = '';
    let stderr = '';
    let watching = false;
    // Polling through `setImmediate` lets the output and exit events run between checks, and it
    // stops once the child has ended for whatever reason.
    const watch = () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      if (existsSync(journal)) child.kill('SIGKILL');
      else setImmediate(watch);
    };
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.stdout.on('data', (chunk: Buffer) => {
      heard += chunk.toString();
      if (!watching && heard.includes(`begin ${killAt}\n`)) {
        watching = true;
        watch();
      }
    });
    // The journal is looked for only after the exit, when the child can no longer delete it. An
    // ending without SIGKILL, such as exit code 1 from a failed open, rejects with what the child
    // wrote to stderr.
    child.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`writer ended by itself: ${stderr}`));
      else resolve({ hotJournal: existsSync(journal) });
    });
  });
}

describe('crash safety', () => {
  test('a write killed midway leaves a cache that opens and holds the last whole record', async () => {
    const { hotJournal } = await killInsideWrite(3);
    // Without a journal left behind there would be nothing to roll back, and the checks below
    // would pass without testing recovery.
    expect(hotJournal).toBe(true);

    const db = await createNodeCacheDatabase({ directory }).open(NAME, KEY);
    const text = await db.get(CRASH_KEY);
    // Recovery must leave the file writable as well as readable.
    await db.set('after', 'the crash');
    await expect(db.get('after')).resolves.toBe('the crash');
    await db.close();
    const record = JSON.parse(text ?? 'null') as { n: number; end: number; pad: string };
    // Write 2 had finished before write 3 began; write 3 is rolled back as a whole.
    expect(record).toMatchObject({ n: 2, end: 2 });
    // Record 2 is padded with character code 97 + 2 = 99, which is `c`; any page left from write 3
    // would show up as `d`.
    expect(record.pad).toBe('c'.repeat(record.pad.length));
    expect(existsSync(join(directory, `${NAME}-journal`))).toBe(false);
  }, 30_000);
});

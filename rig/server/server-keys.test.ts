/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOCAL_SERVER_ID, loadOrCreateServerKeys } from './server-keys';

/**
 * Checks that server keys are made once and then kept, using real files. Each test gets a fresh
 * temporary directory, removed afterwards, so a path has no keys file until the test makes one.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kiv-keys-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('loadOrCreateServerKeys', () => {
  test('makes keys once, readable by the owner only, and reads the same keys back', () => {
    const path = join(dir, 'keys.json');
    const made = loadOrCreateServerKeys(path);
    expect(made.serverId).toBe(LOCAL_SERVER_ID);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const again = loadOrCreateServerKeys(path);
    expect(again.token).toBe(made.token);
    expect(again.staticKey.publicKey).toEqual(made.staticKey.publicKey);
  });

  test('new keys take the server id asked for; a file keeps its own', () => {
    const path = join(dir, 'keys.json');
    expect(loadOrCreateServerKeys(path, 'local-sim-2').serverId).toBe('local-sim-2');
    // The default id passed here is ignored, because the file already names one.
    expect(loadOrCreateServerKeys(path).serverId).toBe('local-sim-2');
  });

  // The first text fails in parsing; the second is valid JSON whose key decodes to just 3 bytes.
  test.each([
    ['not JSON', 'nope'],
    [
      'a short key',
      JSON.stringify({ v: 1, serverId: 'local-sim', token: 'A'.repeat(43), staticKey: 'AAAA' }),
    ],
  ])('a file with %s is refused, not replaced', (_label, text) => {
    const path = join(dir, 'keys.json');
    writeFileSync(path, text);
    expect(() => loadOrCreateServerKeys(path)).toThrow('is not a valid server keys file');
    // The refused file must keep its exact text.
    expect(readFileSync(path, 'utf8')).toBe(text);
  });
});

/** @jest-environment node */
// What the app sends with nobody confirming it goes through `readPlugin` or `sendRead`, which let
// only reads out. The client's raw sends are called from the screens' code only where listed here.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');
const FOLDERS = ['features', 'services', 'shell'];
// A call of the client's `plugin` or `send`, however it is reached.
const RAW_SEND =
  /\.\s*plugin\s*\(|\bclient\s*\??\.\s*send\s*\(|\[\s*['"](?:plugin|send)['"]\s*\]\s*\(|\{[^}]*\b(?:plugin|send)\b[^}]*\}\s*=\s*[\w.]*client\b/g;
/** Each place allowed a raw send, with how many calls it holds and why. */
const ALLOWED: Readonly<Record<string, number>> = Object.freeze({
  // The server data export, which runs only when a person asks for it.
  'shell/server-export.ts': 2,
});

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) return sources(full);
    if (!/\.tsx?$/.test(entry) || /\.(test|fake)\.tsx?$/.test(entry)) return [];
    return [full];
  });
}

test('raw plugin sends appear only in the listed places', () => {
  const found: Record<string, number> = {};
  for (const folder of FOLDERS) {
    for (const file of sources(join(ROOT, folder))) {
      const text = readFileSync(file, 'utf8');
      const calls = text.match(RAW_SEND)?.length ?? 0;
      if (calls > 0) found[relative(ROOT, file)] = calls;
    }
  }
  expect(found).toEqual(ALLOWED);
});

test.each([
  ['session.client.plugin(SIGN_COMMANDS.list, 60)', 1],
  ['host.client?.send(`kiv.signs.image ${id} 0`)', 1],
  ["session.client['plugin'](name)", 1],
  ['const { plugin } = session.client;', 1],
  ['readPlugin(session.client, SIGN_COMMANDS.list, 60)', 0],
  ['sendRead(session.client, line)', 0],
  ['composer.send()', 0],
  ["type Plugin = ServerTabInput['plugin'];", 0],
])('the pattern finds %p', (line, calls) => {
  expect(line.match(RAW_SEND)?.length ?? 0).toBe(calls);
});

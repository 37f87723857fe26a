/** @jest-environment node */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveStaticPath } from './static-server';

const root = mkdtempSync(join(tmpdir(), 'kiv-static-'));
for (const file of [
  'index.html',
  'setup.html',
  'act/[kind].html',
  'player/[steamId].html',
  'player/history/[steamId].html',
  'server/bans.html',
]) {
  mkdirSync(join(root, file, '..'), { recursive: true });
  writeFileSync(join(root, file), file);
}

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

test.each(['/../etc/passwd', '/act/%2e%2e/%2e%2e/x', '/nowhere/at/all', '/%E0%A4%A'])(
  '%s is not served',
  (url) => {
    expect(resolveStaticPath(root, url)).toBeNull();
  },
);

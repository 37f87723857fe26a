/** @jest-environment node */
import type { ServerProfile } from '@/session';
import { paramText, setupForm, setupTitle } from './setup-mode';

/**
 * This profile has a `relay` link and the next one `needsPairing` instead, the difference that
 * separates edit from repair when a server is opened by `id`.
 */
const PAIRED = {
  id: 'p',
  label: 'Rust EU',
  color: 'sky',
  adminName: 'Ann',
  createdAt: 1,
  relay: { url: 'wss://r.example', serverId: 's', deviceId: 'd', pluginKey: 'k', role: 'owner' },
} as ServerProfile;
const UNPAIRED = {
  id: 'u',
  label: 'Old RCON',
  color: 'sky',
  adminName: '',
  createdAt: 1,
  needsPairing: 'rcon',
} as ServerProfile;
const PROFILES = [PAIRED, UNPAIRED];

// `setupForm` picks `replace ?? id` before it looks anything up. An unknown `replace` therefore
// ends in add mode, even though the `id` beside it names a saved server.
test.each([
  ['no parameter', {}, 'add', null, 'Add server'],
  ['an unknown id', { id: 'gone' }, 'add', null, 'Add server'],
  ['a paired id', { id: 'p' }, 'edit', 'p', 'Edit Rust EU'],
  ['an unpaired id', { id: 'u' }, 'repair', 'u', 'Pair Old RCON'],
  ['replace of a paired one', { replace: 'p' }, 'repair', 'p', 'Pair Rust EU'],
  ['replace wins over id', { id: 'u', replace: 'p' }, 'repair', 'p', 'Pair Rust EU'],
  ['an unknown replace', { id: 'p', replace: 'gone' }, 'add', null, 'Add server'],
] as const)('%s', (_what, params, mode, targetId, title) => {
  const form = setupForm(PROFILES, params);
  expect(form.mode).toBe(mode);
  expect(form.target?.id ?? null).toBe(targetId);
  expect(setupTitle(form)).toBe(title);
});

// An empty text must read as undefined: `??` would otherwise accept an empty `replace` and ignore
// the `id`.
test.each([
  [undefined, undefined],
  ['', undefined],
  ['p', 'p'],
  [['p', 'q'], 'p'],
  [[], undefined],
] as const)('route parameter %p reads %p', (raw, text) => {
  expect(paramText(raw)).toBe(text);
});

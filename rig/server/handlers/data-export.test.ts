/** @jest-environment node */
import { gunzipSync } from 'node:zlib';
import { b64urlEncode, ExportReply } from '@/protocol';
import { SimWorld } from '../world';
import { EXPORT_PENDING_ASKS } from './data-export';
import { COMMAND_HANDLERS } from './index';
import { runLine } from './run-line.fake';

/**
 * Drives the export command until its parts come, then joins and unzips them to look at the data
 * inside. This helper calls the handler directly and parses its JSON answer. The tests rely on the
 * count of pending asks kept per world, so each starts with a world of its own.
 */
function ask(world: SimWorld, ...args: string[]): unknown {
  const handler = COMMAND_HANDLERS['kiv.export'];
  if (!handler) throw new Error('no kiv.export');
  return JSON.parse(handler({ world, args, raw: ['kiv.export', ...args].join(' ') }).msg);
}

test('the export is pending for the first asks, then comes as a gzip of the players, reports and audit log', () => {
  const world = new SimWorld({ seed: 4 });
  // The world starts with a few entries of its own.
  const seeded = world.auditTail(500).length;
  // Enough entries to make the gzip larger than one part, which the check on total relies on.
  for (let i = 0; i < 300; i += 1)
    world.addAudit({ who: 'Ann', command: `say ${'x'.repeat(80)} ${i}`, reason: '', source: 'relay:d1' });
  for (let i = 0; i < EXPORT_PENDING_ASKS; i += 1)
    expect(ask(world, '0')).toMatchObject({ status: 'pending' });
  const first = ExportReply.parse(ask(world, '0'));
  // Only a pending answer has a status, so this also narrows the type to a real part.
  if ('status' in first) throw new Error('still pending');
  expect(first.total).toBeGreaterThan(1);
  const parts = [first];
  for (let i = 1; i < first.total; i += 1)
    parts.push(ExportReply.parse(ask(world, String(i), first.id ?? '')) as typeof first);
  // Each part was encoded on its own, so each is decoded before joining. A full part of 2048 bytes
  // is no multiple of 3, so the joined text would not decode as one string.
  const gz = Buffer.concat(parts.map((p) => Buffer.from(p.data, 'base64url')));
  const data = JSON.parse(gunzipSync(gz).toString('utf8')) as {
    players: unknown[];
    reports: unknown[];
    audit: unknown[];
  };
  expect(data.players).toHaveLength(world.everyone().length);
  expect(data.audit.length).toBe(seeded + 300);
});

test('a new export replaces the last: its later parts are no longer found', () => {
  const world = new SimWorld({ seed: 4 });
  for (let i = 0; i < 300; i += 1)
    world.addAudit({ who: 'Ann', command: `say ${'y'.repeat(80)} ${i}`, reason: '', source: 'relay:d1' });
  // Three asks: two pending, and a third that serves part 0 of exp1.
  for (let i = 0; i <= EXPORT_PENDING_ASKS; i += 1) ask(world, '0');
  // The fourth ask starts the next export, so this holds the id of the new one, exp2.
  const old = ask(world, '0') as { id: string };
  expect(old).toMatchObject({ status: 'pending' });
  expect(ask(world, '1', 'exp1')).toEqual({ error: 'not_found' });
  // Its own id fails as well, because its parts are not packed while it is pending.
  expect(ask(world, '1', old.id)).toEqual({ error: 'not_found' });
});

test("the export carries every player's notes", () => {
  const world = new SimWorld({ seed: 4 });
  const [ann, bo] = world.everyone().map((p) => p.steamId);
  for (const [id, text] of [
    [ann, 'seen at Launch'],
    [bo, 'alt of Ann?'],
    [ann, 'warned in chat'],
  ])
    runLine(world, `kiv.note.add ${id} ${b64urlEncode('Mod')} ${b64urlEncode(text as string)}`);
  for (let i = 0; i < EXPORT_PENDING_ASKS; i += 1) ask(world, '0');
  const parts = [ExportReply.parse(ask(world, '0'))];
  const first = parts[0];
  // Narrows the type for the loop below, which needs total and id.
  if (first === undefined || 'status' in first) throw new Error('still pending');
  for (let i = 1; i < first.total; i += 1)
    parts.push(ExportReply.parse(ask(world, String(i), first.id ?? '')));
  const gz = Buffer.concat(parts.map((p) => Buffer.from('data' in p ? p.data : '', 'base64url')));
  const { notes } = JSON.parse(gunzipSync(gz).toString('utf8')) as {
    notes: Record<string, { text: string }[]>;
  };
  // Players without notes have no key at all.
  expect(Object.keys(notes).sort()).toEqual([ann, bo].sort());
  // Notes come newest first, the reverse of the order they were added in.
  expect(notes[ann as string]?.map((n) => n.text)).toEqual(['warned in chat', 'seen at Launch']);
  expect(notes[bo as string]?.map((n) => n.text)).toEqual(['alt of Ann?']);
});

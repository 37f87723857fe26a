/** @jest-environment node */
import {
  b64urlEncode,
  PluginError,
  type Report,
  ReportKindReply,
  ReportListReply,
  ReportReadReply,
  ReportReplyReply,
  ReportWhereReply,
} from '@/protocol';
import type { SimWorld } from '../world';
import { runLineJson as run } from './run-line.fake';
import { clockedWorld } from './sim-world.fake';

/**
 * The tests name reports by number, relying on a new world numbering them from 1 in the order they
 * are filed.
 */
function worldWithReports(count: number): SimWorld {
  const { world } = clockedWorld(5, 1000);
  for (let i = 0; i < count; i += 1) world.fileReport();
  return world;
}

/**
 * Reads the report back through the list command, so a test sees the stored change and not just
 * the reply of the command that made it.
 */
const listed = (world: SimWorld, id: number): Report | undefined =>
  ReportListReply.parse(run(world, 'kiv.report.list 100')).reports.find((r) => r.id === id);

test('kiv.report.where places the newest reports, leaving some out as the plugin would', () => {
  const world = worldWithReports(12);
  const { reports } = ReportWhereReply.parse(run(world, 'kiv.report.where 100'));
  // Newest first, without 5 and 10: the handler leaves out each id divisible by five.
  expect(reports.map((r) => r.id)).toEqual([12, 11, 9, 8, 7, 6, 4, 3, 2, 1]);
  for (const place of reports) expect(place.g).toMatch(/^[A-Z]+[0-9]+$/);
  // The limit applies before the unplaced reports are dropped: 12, 11 and 10 are taken, then 10
  // falls out, leaving two.
  expect(ReportWhereReply.parse(run(world, 'kiv.report.where 3')).reports.map((r) => r.id)).toEqual([12, 11]);
});

test('kiv.report.kind re-files a report and keeps the reporter choice', () => {
  const world = worldWithReports(2);
  const chosen = listed(world, 1)?.kind;
  // Must differ from the reporter's choice, or the report would not count as re-filed and would
  // keep no filedKind.
  const other = chosen === 'spam' ? 'name' : 'spam';
  expect(ReportKindReply.parse(run(world, `kiv.report.kind 1 ${other}`))).toEqual({
    ok: true,
    id: 1,
    kind: other,
    filedKind: chosen,
  });
  expect(listed(world, 1)).toMatchObject({ kind: other, filedKind: chosen });
  // On a second change filedKind still holds the reporter's choice, not the kind staff set in
  // between.
  run(world, `kiv.report.kind 1 idea`);
  expect(listed(world, 1)).toMatchObject({ kind: 'idea', filedKind: chosen });

  // Going back to the reporter's kind removes filedKind from the stored report, while the reply
  // still names it by falling back to the kind itself.
  expect(ReportKindReply.parse(run(world, `kiv.report.kind 1 ${chosen}`))).toMatchObject({
    filedKind: chosen,
  });
  expect(listed(world, 1)).not.toHaveProperty('filedKind');
});

test('kiv.report.read marks a report handled and gives the unread count', () => {
  const world = worldWithReports(3);
  expect(ReportReadReply.parse(run(world, 'kiv.report.read 2'))).toEqual({ ok: true, unread: 2 });
  expect(listed(world, 2)?.read).toBe(true);
  // Marking the same report again changes nothing: one of three is read, so two stay unread.
  expect(ReportReadReply.parse(run(world, 'kiv.report.read 2')).unread).toBe(2);
});

test('kiv.report.reply keeps the answer with the report, in order', () => {
  const world = worldWithReports(1);
  const reporter = listed(world, 1)?.reporterId;
  // The answer is encoded because the command line is split at spaces; sent plain, it would arrive
  // as several arguments and be refused.
  const answer = ReportReplyReply.parse(run(world, `kiv.report.reply 1 ${b64urlEncode('Thanks, on it')}`));
  // Whether the reporter is on the server depends on the simulated world, so the expected value is
  // worked out from its players.
  expect(answer).toEqual({ ok: true, id: 1, delivered: world.players().some((p) => p.steamId === reporter) });
  run(world, `kiv.report.reply 1 ${b64urlEncode('Handled.')}`);
  expect(listed(world, 1)?.replies.map((r) => r.text)).toEqual(['Thanks, on it', 'Handled.']);
});

// Report 1 exists in these cases, so its refusals come from the other argument: blank text is
// empty once trimmed, and 501 characters is one over the limit. The kind command answers bad_kind
// for a malformed id too, and "-1" fails because only digits are accepted.
test.each([
  ['kiv.report.read 99', 'not_found'],
  ['kiv.report.read x', 'bad_args'],
  [`kiv.report.reply 99 ${b64urlEncode('hi')}`, 'not_found'],
  [`kiv.report.reply 1 ${b64urlEncode('  ')}`, 'bad_args'],
  [`kiv.report.reply 1 ${b64urlEncode('x'.repeat(501))}`, 'bad_args'],
  ['kiv.report.reply 1', 'bad_args'],
  ['kiv.report.kind 99 spam', 'not_found'],
  ['kiv.report.kind 1 toxic', 'bad_kind'],
  ['kiv.report.kind -1 spam', 'bad_kind'],
  ['kiv.report.kind 1', 'bad_kind'],
])('%s is refused with %s', (line, code) => {
  const world = worldWithReports(1);
  expect(PluginError.parse(run(world, line)).error).toBe(code);
});

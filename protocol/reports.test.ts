/** @jest-environment node */
import {
  Report,
  ReportKindReply,
  ReportListReply,
  ReportReadReply,
  ReportReplyReply,
  ReportWhereReply,
} from './reports';

/**
 * Checks a stored report and the replies of the report commands, all built from one sample that
 * leaves out `replies` and `filedKind`. The cases separate fields that get a default, fields that
 * stay absent, and fields that must be present with the exact type.
 */
const REPORT = {
  id: 12,
  ts: 1718000000,
  reporterId: '76561198000000001',
  reporterName: 'Ana',
  targetId: '76561198000000002',
  targetName: 'Bo',
  subject: 'aimbot',
  message: 'snaps to heads through walls',
  kind: 'cheat',
  read: false,
};

describe('Report', () => {
  test('without replies reads with an empty list; without filedKind it has none', () => {
    const report = Report.parse(REPORT);
    expect(report.replies).toEqual([]);
    // An optional field without a default is left off the result rather than added, so callers can
    // test for its presence.
    expect(report).not.toHaveProperty('filedKind');
  });

  test('keeps replies and filedKind, drops unknown keys', () => {
    const report = Report.parse({
      ...REPORT,
      replies: [{ ts: 1718000100, text: 'on it' }],
      filedKind: 'abuse',
      ip: '10.0.0.1',
    });
    expect(report.replies).toEqual([{ ts: 1718000100, text: 'on it' }]);
    expect(report.filedKind).toBe('abuse');
    // The object checker strips keys it does not declare, so an address sent along with a report
    // does not reach the parsed value.
    expect(report).not.toHaveProperty('ip');
  });

  // The default is a function that runs on each parse. With one shared array, a reply pushed onto
  // one report would show up in the other.
  test('two reports read without replies do not share one list', () => {
    const a = Report.parse(REPORT);
    const b = Report.parse(REPORT);
    expect(a.replies).not.toBe(b.replies);
  });

  // Nothing is converted: '12' is not a number here and 0 is not false. `filedKind` may be absent,
  // but null is refused.
  test.each([
    ['an id with a fraction', { id: 1.5 }],
    ['an id given as text', { id: '12' }],
    ['a SteamID given as a number', { reporterId: 76561198000000001 }],
    ['read given as 0', { read: 0 }],
    ['a reply without text', { replies: [{ ts: 1 }] }],
    ['a null filedKind', { filedKind: null }],
  ])('%s fails', (_, change) => {
    expect(() => Report.parse({ ...REPORT, ...change })).toThrow();
  });

  test('an id beyond the safe range is still a whole number', () => {
    // 2 ** 60 lies far above the safe limit of 2 ** 53 - 1 but has no fraction, and the check asks
    // for nothing more.
    expect(Report.parse({ ...REPORT, id: 2 ** 60 }).id).toBe(2 ** 60);
  });
});

describe('report replies', () => {
  test('a list reads its reports and unread count', () => {
    expect(ReportListReply.parse({ reports: [REPORT], unread: 1 })).toEqual({
      reports: [{ ...REPORT, replies: [] }],
      unread: 1,
    });
    expect(() => ReportListReply.parse({ reports: [REPORT] })).toThrow();
  });

  test('where reads place and grid label', () => {
    const where = { reports: [{ id: 1, x: -120.5, z: 300, g: 'G12' }] };
    expect(ReportWhereReply.parse(where)).toEqual(where);
    expect(() => ReportWhereReply.parse({ reports: [{ id: 1, x: -120.5, z: 300 }] })).toThrow();
  });

  // The same four checks run for each record: `ok` must be the boolean true, so false, the text
  // 'true' and a missing `ok` all throw.
  test.each([
    ['ReportReadReply', ReportReadReply, { unread: 3 }],
    ['ReportReplyReply', ReportReplyReply, { id: 12, delivered: false }],
    ['ReportKindReply', ReportKindReply, { id: 12, kind: 'abuse', filedKind: 'cheat' }],
  ] as const)('%s needs ok true', (_, record, fields) => {
    expect(record.parse({ ok: true, ...fields })).toEqual({ ok: true, ...fields });
    expect(() => record.parse({ ok: false, ...fields })).toThrow();
    expect(() => record.parse({ ok: 'true', ...fields })).toThrow();
    expect(() => record.parse(fields)).toThrow();
  });
});

/** @jest-environment node */
import { BOB, report } from './home-fixtures.fake';
import { triageGroups } from './triage';

describe('triageGroups', () => {
  // No placeholder group is made for an empty input.
  test('an empty list gives no groups', () => {
    expect(triageGroups([])).toEqual([]);
  });

  test('three unread reports on one player by one reporter make one group, newest first', () => {
    const input = [report({ ts: 1 }), report({ ts: 3 }), report({ ts: 2 })];
    // Sorting a frozen array in place throws, so this catches a missing copy as well as a changed
    // order.
    const frozen = Object.freeze([...input]);
    const [group, ...rest] = triageGroups(frozen);
    expect(rest).toEqual([]);
    expect(group?.reports.map((r) => r.ts)).toEqual([3, 2, 1]);
    expect(group).toMatchObject({
      targetId: BOB,
      targetName: 'Bob',
      unread: 3,
      reporters: ['Ann'],
      latestTs: 3,
    });
    expect(frozen.map((r) => r.ts)).toEqual([1, 3, 2]);
  });

  test('kinds by count, ties in the order of the newer report; reporters by name or id, newest first', () => {
    // Both kinds occur twice. From the newest report back, "cheat" is met first at ts 4, so it
    // leads. The report at ts 2 has no reporter name, so its id stands in the third place.
    const [group] = triageGroups([
      report({ ts: 1, kind: 'spam', reporterName: 'Cy' }),
      report({ ts: 2, kind: 'cheat', reporterName: '', reporterId: '76561198000000003' }),
      report({ ts: 3, kind: 'spam', reporterName: 'Bo' }),
      report({ ts: 4, kind: 'cheat', reporterName: 'Ann' }),
    ]);
    expect(group?.kinds).toEqual(['cheat', 'spam']);
    expect(group?.reporters).toEqual(['Ann', 'Bo', '76561198000000003', 'Cy']);
  });

  test.each([
    ['every name is a bare SteamID', [BOB, BOB]],
    ['no report names the player', ['', '']],
  ])('a group is "Unknown player …" and the last four digits when %s', (_what, names) => {
    // Neither a bare id nor an empty text counts as a name, so the fallback takes the tail of the
    // target's id.
    const [group] = triageGroups(names.map((targetName) => report({ targetName })));
    expect(group?.targetName).toBe('Unknown player …0002');
  });

  test('the name is that of the newest report that has a real one', () => {
    // The search runs from the newest: ts 3 holds only an id and is skipped, ts 2 gives "Bobby",
    // and "Old Bob" is not reached.
    const [group] = triageGroups([
      report({ ts: 1, targetName: 'Old Bob' }),
      report({ ts: 2, targetName: 'Bobby' }),
      report({ ts: 3, targetName: BOB }),
    ]);
    expect(group?.targetName).toBe('Bobby');
  });

  test('six accused with unread reports give the four with the newest, newest first', () => {
    // Each ts also ends the id and the name, so six separate players result and P6 is the newest.
    // The default limit of four drops P2 and P1.
    const reports = [5, 1, 6, 3, 2, 4].map((ts) =>
      report({ ts, targetId: `7656119800000010${ts}`, targetName: `P${ts}` }),
    );
    expect(triageGroups(reports).map((g) => g.targetName)).toEqual(['P6', 'P5', 'P4', 'P3']);
    // A limit given by the caller replaces the default.
    expect(triageGroups(reports, 2)).toHaveLength(2);
  });

  test('a group with nothing unread comes after every group with unread reports, however new', () => {
    // Having unread reports is compared before time, so the read report at ts 99 still comes last;
    // the other two are ordered by time, 2 before 1.
    const groups = triageGroups([
      report({ ts: 99, targetId: '76561198000000100', targetName: 'Read', read: true }),
      report({ ts: 1, targetId: '76561198000000101', targetName: 'Old' }),
      report({ ts: 2, targetId: '76561198000000102', targetName: 'Newer' }),
    ]);
    expect(groups.map((g) => [g.targetName, g.unread])).toEqual([
      ['Newer', 1],
      ['Old', 1],
      ['Read', 0],
    ]);
  });

  test('groups that tie keep the order of their first report', () => {
    // Equal times and unread states compare as zero, so the stable sort keeps the order in which
    // the map first met each player.
    const groups = triageGroups([
      report({ ts: 5, targetId: '76561198000000101', targetName: 'First' }),
      report({ ts: 5, targetId: '76561198000000102', targetName: 'Second' }),
    ]);
    expect(groups.map((g) => g.targetName)).toEqual(['First', 'Second']);
  });
});

/** @jest-environment node */
// People's own text (players' names, chat, reports, bug reports, clan tags, sign painters, phones'
// names) through every place that shows it: no invisible character survives, ordinary text does.
import type { AuditEntry, BugMessage, KivEvent, Report } from '@/protocol';
import { isValidName, shownOr, stripInvisible } from '@/relay';
import { clean, describeCommand } from '@/services';
import { deviceName } from '@/shell/device-rules';
import { bubbleCaption, bubbleLabel, bubbleText, bugRowLabel, bugRowSubtitle } from './bugs/bug-rules';
import { messageLabel, messageText, senderName } from './console/chat-order';
import { lineTokens } from './console/line-tokens';
import { triageSubtitle, triageTitle } from './home/dashboard-rules';
import { describeEvent } from './home/event-line';
import { triageGroups } from './home/triage';
import { sanitizeName } from './map/geometry';
import { alliesText, clanTitle, memberName } from './players/clan-rules';
import { offlineName, offlineRowLabel, onlineName, playerRowLabel } from './players/player-row-text';
import { profileName } from './players/profile-rules';
import { displayName, filedAsLine, fromLine } from './reports/report-rules';
import { auditRowText } from './server/audit-rules';
import { buildRows, entrySubtitle } from './server/staff-rules';
import { painterName, signLabel } from './signs/sign-rules';

/**
 * These ids are plain ASCII without "Bob" in them, so neither a found name nor an invisible
 * character can come from them.
 */
const ID = '76561198000000042';
const OTHER_ID = '76561198000000043';
const DEVICE_ID = 'AAAAAAAAAAAAAAAAAAAAAA';

/**
 * Gives a readable label for the test title and the character itself. 0xad becomes "U+00AD";
 * 0xe0001 is already longer than four digits and stays "U+E0001". fromCodePoint is needed for
 * points above 0xffff, which take two UTF-16 units; fromCharCode would cut them to another
 * character.
 */
const code = (point: number): [string, string] => [
  `U+${point.toString(16).toUpperCase().padStart(4, '0')}`,
  String.fromCodePoint(point),
];
/**
 * Both ends are included, hence the + 1: 0x200b to 0x200f gives five pairs.
 */
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => code(from + i));

/**
 * A pair added here is tried in each place of PLACES and in the device name checks, with no other
 * change.
 */
const INVISIBLE: readonly [string, string][] = [
  // Bidirectional controls and zero-width characters.
  ...[0x00ad, 0x061c, 0x180e].map(code),
  ...span(0x200b, 0x200f),
  ...span(0x202a, 0x202e),
  ...span(0x2060, 0x2064),
  ...span(0x2066, 0x2069),
  // The byte-order mark, the Hangul fillers, the combining grapheme joiner.
  ...[0xfeff, 0x3164, 0x115f, 0x1160, 0xffa0, 0x034f].map(code),
  // Tag characters, deprecated format controls, interlinear annotation, musical formatting.
  ...[0xe0001, 0xe0020, 0xe0041, 0xe007f].map(code),
  ...span(0x206a, 0x206f),
  ...span(0xfff9, 0xfffb),
  ...span(0x1d173, 0x1d17a),
];

const KEPT: readonly string[] = [
  'Bob',
  'Zoë',
  'Ångström',
  'José',
  'e\u0301clair',
  'Łukasz',
  '🦀',
  '🇬🇧',
  '🇩🇪 Max',
];

const chatEvent = (text: string): KivEvent =>
  ({ v: 1, seq: 1, t: 'chat', ts: 1, d: { userId: ID, name: text, channel: 0, message: text } }) as KivEvent;
const report = (text: string): Report => ({
  id: 7,
  ts: 1,
  reporterId: OTHER_ID,
  reporterName: text,
  targetId: ID,
  targetName: text,
  subject: text,
  message: text,
  kind: 'cheat',
  read: false,
  replies: [],
});
/**
 * Takes its fields from report, so both carry the same text, but lists them by name. A new text
 * field in report reaches the event only when it is added to both lists here.
 */
const reportEvent = (text: string): KivEvent => {
  const { id, reporterId, reporterName, targetId, targetName, subject, message, kind } = report(text);
  const d = { id, reporterId, reporterName, targetId, targetName, subject, message, kind };
  return { v: 1, seq: 2, t: 'report', ts: 1, d };
};
/**
 * The text stands between double quotes in the command, so a sample holding a quote would end the
 * argument early and test something else.
 */
const entry = (text: string): AuditEntry => ({
  id: 1,
  ts: 1,
  who: text,
  command: `banid ${ID} "${text}" "${text}" 24`,
  reason: text,
  source: 'relay:phone',
});
const bubble = (text: string): BugMessage => ({ id: 1, at: 1, from: 'staff', who: text, text });
/**
 * The line break keeps the parts apart, so that "Bo" at the end of one and "b" at the start of the
 * next cannot read as "Bob".
 */
const lines = (...texts: string[]) => texts.join('\n');

/** Each place, as the text it shows for a record holding `t` in every text field of people's own. */
const PLACES: readonly [string, (t: string) => string][] = [
  [
    'console row',
    (t) =>
      lineTokens({ text: `[CHAT] ${t}[${ID}] : ${t}`, kind: 'chat' })
        .map((token) => token.text)
        .join(''),
  ],
  [
    'chat row',
    (t) => {
      const m = { channel: 0, userId: ID, username: t, message: t };
      return lines(senderName(m), messageText(m), messageLabel(m));
    },
  ],
  [
    'command title',
    (t) => {
      const { title, detail } = describeCommand(`banid ${ID} "${t}" "${t}" 24`);
      return lines(title, detail ?? '');
    },
  ],
  ['command builder', (t) => clean(t)],
  ['map name', (t) => sanitizeName(t)],
  [
    'home event lines',
    (t) =>
      [chatEvent(t), reportEvent(t)]
        .map(describeEvent)
        .map((line) => lines(line.title, line.detail ?? ''))
        .join('\n'),
  ],
  [
    'home triage',
    (t) =>
      triageGroups([report(t)])
        .map((group) =>
          lines(group.targetName, ...group.reporters, triageTitle(group), triageSubtitle(group)),
        )
        .join('\n'),
  ],
  [
    'audit row',
    (t) => {
      // The empty map offers no name for the actor, so the row has only the entry's own text to
      // show.
      const row = auditRowText(entry(t), new Map());
      return lines(row.title, row.subtitle, row.actor);
    },
  ],
  [
    'staff board',
    (t) => {
      // The same text enters as a staff member, as two actors with different sources and as a
      // device, so names from all three inputs are covered. The device is cast because it is only
      // a partial record.
      const rows = buildRows(
        {
          since: 0,
          staff: [{ steamId: ID, name: t, role: 'moderator', online: false, lastSeen: null, actions: 0 }],
          actors: [
            { who: t, source: 'relay:gone', device: 'gone', actions: 1, lastActionAt: 1 },
            { who: t, source: 'rcon', actions: 1, lastActionAt: 1 },
          ],
        },
        [{ id: DEVICE_ID, name: t, role: 'admin', pending: false, online: true, lastSeen: 0 } as never],
        new Set(),
      );
      return lines(...rows.map((row) => row.name), entrySubtitle(entry(t), undefined));
    },
  ],
  [
    'reports list',
    (t) =>
      lines(displayName(t, ID), fromLine(report(t)), filedAsLine({ ...report(t), filedKind: 'spam' }) ?? ''),
  ],
  [
    'player rows',
    (t) =>
      lines(
        onlineName({ name: t }),
        offlineName({ name: t, steamId: ID }),
        playerRowLabel({ name: t, ping: 20, connectedSec: 60 }, true, 1),
        offlineRowLabel({ name: t }, true, ''),
      ),
  ],
  [
    'player profile',
    (t) =>
      profileName({
        online: { name: t } as never,
        info: null,
        ban: null,
        nameParam: t,
      }),
  ],
  [
    'bug reports',
    (t) =>
      lines(
        bugRowSubtitle({ unread: 1, preview: t }),
        bugRowLabel({ name: t, category: t, unread: 1, preview: t }, 'Open', 'now'),
        bubbleText(bubble(t)),
        bubbleCaption(bubble(t)),
        bubbleLabel(bubble(t)),
      ),
  ],
  ['clans', (t) => lines(memberName({ name: t, steamId: ID }), clanTitle(t), alliesText([t, t]))],
  [
    'sign authors',
    (t) => lines(painterName({ painterName: t }), signLabel({ grid: 'G12', painterName: t, ts: 1 }, 1000)),
  ],
  ['devices', (t) => deviceName({ name: t })],
];

// Each pair is spread over the two parameters, and the title prints the first, since the character
// itself could not be seen in a test report.
describe.each(INVISIBLE)('%s', (_label, char) => {
  // The character sits inside the name, where trim cannot reach it. It must vanish without a
  // trace: putting a space in its place would give "Bo b" and fail the search for "Bob".
  const name = `Bo${char}b`;

  test.each(PLACES)('is gone from the %s', (_where, shown) => {
    const text = shown(name);
    // This looks through all the joined parts, so a leak in one of them fails. The next check is
    // met as soon as one part shows the whole name.
    expect(text.includes(char)).toBe(false);
    expect(text).toContain('Bob');
  });

  test('is refused in a device name, and a text of it alone is no name', () => {
    // A device name is refused as it stands, not quietly repaired, unlike the shown texts above.
    expect(isValidName(name)).toBe(false);
    // Three in a row, because a replacement that stops after the first match would leave two
    // behind.
    expect(stripInvisible(char.repeat(3))).toBe('');
    expect(shownOr(char, 'fallback')).toBe('fallback');
  });
});

describe.each(KEPT)('%p', (text) => {
  test.each(PLACES)('stands in the %s', (_where, shown) => {
    // Looks for the text within the result, as many places put their own words around it.
    expect(shown(text)).toContain(text);
  });

  test('is a device name and comes back unchanged', () => {
    expect(isValidName(text)).toBe(true);
    expect(stripInvisible(text)).toBe(text);
  });
});

test('a name of invisible characters only falls back to what stands for a nameless player', () => {
  // Three different characters from the list above; the braces are needed for a point with more
  // than four hex digits.
  const blank = '\u3164\u200b\u{e0020}';
  // The expected value comes from the same function given an empty name, so the fallback's wording
  // can change without touching this test. What is held fixed is that blank and empty are treated
  // alike.
  expect(offlineName({ name: blank, steamId: ID })).toBe(offlineName({ name: '', steamId: ID }));
  expect(displayName(blank, ID)).toBe(displayName('', ID));
  expect(memberName({ name: blank, steamId: ID })).toBe(memberName({ name: '', steamId: ID }));
  expect(profileName({ online: null, info: null, ban: null, nameParam: blank })).toBe(
    profileName({ online: null, info: null, ban: null, nameParam: '' }),
  );
  // Here the fallback itself is pinned: a chat sender without a visible name is shown by id.
  expect(senderName({ channel: 0, userId: ID, username: blank })).toBe(ID);
  expect(describeEvent(chatEvent(blank)).title).toBe(describeEvent(chatEvent('')).title);
});

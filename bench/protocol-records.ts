// The bridge records on their heaviest everyday paths: the session's report list (100 reports), a full
// history screen (200 items), and base64url of free text for command lines. Each record check is set
// against a bare JSON.parse of the same reply text; the text codec against Node's own Buffer codec.
// The checks take a while to reach their optimised form, so each is warmed up until its figure settles.
import { b64urlDecode, b64urlEncode, PlayerHistoryReply, ReportListReply } from '@/protocol';
import { compare, report } from './measure';

const STEAM_ID = '76561198000000002';

const reportList = JSON.stringify({
  unread: 40,
  reports: Array.from({ length: 100 }, (_, i) => ({
    id: 1000 + i,
    ts: 1_718_000_000 + i,
    reporterId: '76561198000000001',
    reporterName: `reporter ${i}`,
    targetId: STEAM_ID,
    targetName: 'Bo',
    subject: 'aimbot on the hill',
    message: 'snaps to heads through walls, checked with spectate for a while'.repeat(2),
    kind: 'cheat',
    read: i % 3 === 0,
    replies: i % 4 === 0 ? [{ ts: 1_718_000_100 + i, text: 'Thanks, looking into it.' }] : [],
  })),
});

const ITEM_KINDS = [
  (at: number) => ({ k: 'session', at, left: at + 3600 }),
  (at: number) => ({ k: 'name', at, name: 'Bo' }),
  (at: number) => ({
    k: 'action',
    at,
    who: 'Ana',
    command: `kick ${STEAM_ID} "spam"`,
    reason: 'spam',
    source: 'relay:d1',
  }),
  (at: number) => ({ k: 'mute', at, by: 'Ana', reason: 'spam', expiresAt: null }),
  (at: number) => ({
    k: 'shop',
    at,
    entry: {
      at,
      steamId: STEAM_ID,
      kind: 'buy',
      text: 'bought wood',
      item: { type: 'item', id: 3, amount: 1000, count: 1 },
    },
  }),
];
const history = JSON.stringify({
  steamId: STEAM_ID,
  more: true,
  items: Array.from({ length: 200 }, (_, i) => ITEM_KINDS[i % ITEM_KINDS.length]?.(1_718_000_000 - i * 60)),
});

const replyText = 'Thanks for the report — an admin is on the way. Ünïcödé and 🦀 included. '.repeat(4);
const encoded = b64urlEncode(replyText);

// Each check against its baseline in alternating rounds, warmed up until the figures settle.
function versus(label: string, fn: () => unknown, baseLabel: string, base: () => unknown, unit: 'µs' | 'ns') {
  const scale = unit === 'µs' ? 1000 : 1;
  const r = compare(
    () => {
      base();
    },
    () => {
      fn();
    },
  );
  report(baseLabel, r.baseline / scale, unit);
  report(label, r.subject / scale, unit, {
    label: baseLabel.split(' ')[0] ?? baseLabel,
    value: r.baseline,
    ratio: r.ratio,
  });
}

versus(
  '  + ReportListReply check',
  () => ReportListReply.parse(JSON.parse(reportList)),
  'JSON.parse of a 100-report list',
  () => JSON.parse(reportList),
  'µs',
);
versus(
  '  + PlayerHistoryReply check',
  () => PlayerHistoryReply.parse(JSON.parse(history)),
  'JSON.parse of a 200-item history',
  () => JSON.parse(history),
  'µs',
);
versus(
  'b64urlEncode',
  () => b64urlEncode(replyText),
  `Buffer base64url encode, ${replyText.length} units`,
  () => Buffer.from(replyText, 'utf8').toString('base64url'),
  'ns',
);
versus(
  'b64urlDecode',
  () => b64urlDecode(encoded),
  `Buffer base64url decode, ${encoded.length} chars`,
  () => Buffer.from(encoded, 'base64url').toString('utf8'),
  'ns',
);

// The bridge records on their heaviest everyday paths: the session's report list (100 reports), a full
// history screen (200 items), and base64url of free text for command lines. Each record check is set
// against a bare JSON.parse of the same reply text; the text codec against Node's own Buffer codec.
import { b64urlDecode, b64urlEncode, PlayerHistoryReply, ReportListReply } from '@/protocol';
import { nsPerCall, report } from './measure';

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

const reportParse = nsPerCall(() => {
  JSON.parse(reportList);
});
report('JSON.parse of a 100-report list', reportParse / 1000, 'µs');
report(
  '  + ReportListReply check',
  nsPerCall(() => ReportListReply.parse(JSON.parse(reportList))) / 1000,
  'µs',
  {
    label: 'JSON.parse',
    value: reportParse / 1000,
  },
);

const historyParse = nsPerCall(() => {
  JSON.parse(history);
});
report('JSON.parse of a 200-item history', historyParse / 1000, 'µs');
report(
  '  + PlayerHistoryReply check',
  nsPerCall(() => PlayerHistoryReply.parse(JSON.parse(history))) / 1000,
  'µs',
  {
    label: 'JSON.parse',
    value: historyParse / 1000,
  },
);

const bufferEncode = nsPerCall(() => Buffer.from(replyText, 'utf8').toString('base64url'));
report(`Buffer base64url encode, ${replyText.length} units`, bufferEncode, 'ns');
report(
  'b64urlEncode',
  nsPerCall(() => b64urlEncode(replyText)),
  'ns',
  { label: 'Buffer', value: bufferEncode },
);

const bufferDecode = nsPerCall(() => Buffer.from(encoded, 'base64url').toString('utf8'));
report(`Buffer base64url decode, ${encoded.length} chars`, bufferDecode, 'ns');
report(
  'b64urlDecode',
  nsPerCall(() => b64urlDecode(encoded)),
  'ns',
  { label: 'Buffer', value: bufferDecode },
);

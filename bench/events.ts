// Catch-up worst case: four pages of 500 plugin events, each read the way the session reads a page
// (parse the reply, check every element, sort and dedupe), against a bare JSON.parse of the same text.
import { formatKivLine, type KivEvent, parseKivEventJson, SeqDeduper } from '@/protocol';
import { nsPerCall, report } from './measure';

const PAGE_SIZE = 500;
const PAGE_COUNT = 4;
const STEAM_ID_BASE = 76561198000000000n;

function makeEvent(seq: number): KivEvent {
  const userId = String(STEAM_ID_BASE + BigInt(seq % 97));
  const ts = 1_700_000_000 + seq;
  switch (seq % 6) {
    case 0:
      return {
        v: 1,
        seq,
        t: 'heartbeat',
        ts,
        d: {
          fps: 58.5,
          ent: 182_331,
          memMb: 6120,
          players: 87,
          queued: 2,
          joining: 1,
          uptimeSec: seq,
          version: '2600',
        },
      };
    case 1:
      return {
        v: 1,
        seq,
        t: 'chat',
        ts,
        d: { userId, name: `player ${seq % 97}`, channel: 0, message: 'anyone at outpost?' },
      };
    case 2:
      return {
        v: 1,
        seq,
        t: 'connect',
        ts,
        d: { userId, name: `player ${seq % 97}`, watched: false, firstTime: seq % 5 === 0 },
      };
    case 3:
      return {
        v: 1,
        seq,
        t: 'death',
        ts,
        d: {
          victimId: userId,
          victimName: 'victim',
          killerId: null,
          weapon: 'rifle.ak',
          distance: 41.2,
          bodyPart: 'head',
        },
      };
    case 4:
      return {
        v: 1,
        seq,
        t: 'report',
        ts,
        d: {
          id: seq,
          reporterId: userId,
          reporterName: 'reporter',
          targetId: String(STEAM_ID_BASE + 1n),
          targetName: 'suspect',
          subject: 'aimbot',
          message: 'snapped to my head through a wall at launch site',
          kind: 'cheat',
        },
      };
    default:
      return {
        v: 1,
        seq,
        t: 'audit',
        ts,
        d: { id: seq, who: 'owner phone', command: 'kick 7656 "afk"', reason: '', source: 'app' },
      };
  }
}

// Pages as the plugin sends them: a JSON list, oldest first, slightly shuffled within the page.
const pages: string[] = [];
for (let p = 0; p < PAGE_COUNT; p += 1) {
  const events: KivEvent[] = [];
  for (let i = 0; i < PAGE_SIZE; i += 1) events.push(makeEvent(10_000 + p * PAGE_SIZE + i));
  for (let i = 0; i + 1 < events.length; i += 7)
    [events[i], events[i + 1]] = [events[i + 1] as KivEvent, events[i] as KivEvent];
  pages.push(JSON.stringify(events));
}

function readPage(text: string, dedupe: SeqDeduper): number {
  const list = JSON.parse(text) as unknown[];
  const valid: KivEvent[] = [];
  for (const element of list) {
    const result = parseKivEventJson(JSON.stringify(element));
    if (result.ok) valid.push(result.event);
  }
  valid.sort((a, b) => a.seq - b.seq);
  let fresh = 0;
  for (const event of valid) if (dedupe.accept(event.seq)) fresh += 1;
  return fresh;
}

// Sanity: every event is valid and new once, and the console form reads back.
{
  const dedupe = new SeqDeduper();
  const fresh = pages.reduce((sum, page) => sum + readPage(page, dedupe), 0);
  if (fresh !== PAGE_SIZE * PAGE_COUNT)
    throw new Error(`expected ${PAGE_SIZE * PAGE_COUNT} fresh events, got ${fresh}`);
  if (!parseKivEventJson(formatKivLine(makeEvent(1)).slice(6)).ok)
    throw new Error('console form does not read back');
}

let sink = 0;
const baselineNs = nsPerCall(() => {
  for (const page of pages) sink += (JSON.parse(page) as unknown[]).length;
}, 1000);
const catchUpNs = nsPerCall(() => {
  const dedupe = new SeqDeduper();
  for (const page of pages) sink += readPage(page, dedupe);
}, 1000);
if (sink === 0) throw new Error('nothing measured');

const baseline = { label: 'JSON.parse of the page', value: baselineNs / PAGE_COUNT / 1e6 };
report('JSON.parse, ms per page of 500', baseline.value, 'ms');
report('parse + check + dedupe, ms per page of 500', catchUpNs / PAGE_COUNT / 1e6, 'ms', baseline);
report('parse + check + dedupe, 2,000 events', catchUpNs / 1e6, 'ms');

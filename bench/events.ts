// Catch-up worst case: four pages of 500 plugin events, read by the session's own catch-up loop (the
// reply parsed as the plugin read parses it, the page checked by `readCatchUpPage`, the owed stretch
// narrowed, the events sorted, deduped and handed on by `RelayClient.ingestEvents`), against a bare
// JSON.parse of the same text.

import WebSocket from 'ws';
import { formatKivLine, type KivEvent, parseKivEventJson } from '@/protocol';
import { b64uEncode, newIdentity, RelayClient, StaticKey } from '@/relay';
import { CatchUp } from '@/session/catch-up';
import { EventGaps } from '@/session/event-gaps';
import type { WebSocketConstructor } from '@/wire';
import { compareAsync, report } from './measure';

const PAGE_SIZE = 500;
const PAGE_COUNT = 4;
const FIRST_SEQ = 10_000;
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
  for (let i = 0; i < PAGE_SIZE; i += 1) events.push(makeEvent(FIRST_SEQ + p * PAGE_SIZE + i));
  for (let i = 0; i + 1 < events.length; i += 7)
    [events[i], events[i + 1]] = [events[i + 1] as KivEvent, events[i] as KivEvent];
  pages.push(JSON.stringify(events));
}

const HEAD = FIRST_SEQ + PAGE_SIZE * PAGE_COUNT - 1;
/** The text of each page by the number it is read after. */
const pageAfter = new Map(pages.map((text, p) => [FIRST_SEQ - 1 + p * PAGE_SIZE, text]));
const identity = newIdentity();
/** A client that never connects: catch-up only reaches its `ingestEvents` and its deduper. */
const newClient = () =>
  new RelayClient({
    relayUrl: 'ws://127.0.0.1:9',
    serverId: 'srv-bench',
    deviceId: 'AAAAAAAAAAAAAAAAAAAAAA',
    token: 'A'.repeat(43),
    pluginKey: b64uEncode(new StaticKey().publicKey),
    identity,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
  });

/** One catch-up of the four pages, as after a drop right below them; gives the events handed on. */
async function catchUp(client: RelayClient): Promise<number> {
  const gaps = new EventGaps();
  gaps.restore(FIRST_SEQ - 1, null, []);
  let fresh = 0;
  const run = new CatchUp({
    head: HEAD,
    gaps,
    read: async (after) => JSON.parse(pageAfter.get(after) ?? '[]') as unknown,
    ingest: (events) => {
      fresh += client.ingestEvents(events).length;
    },
    skipped: () => {
      throw new Error('no event is too large here');
    },
    covered: () => {},
    active: () => true,
  });
  if ((await run.round()) !== 'done') throw new Error('the catch-up did not reach the head');
  return fresh;
}

/** Sanity: every event is valid and new once, and the console form reads back. */
async function check(): Promise<void> {
  const client = newClient();
  let heard = 0;
  client.on('kiv', () => {
    heard += 1;
  });
  const fresh = await catchUp(client);
  if (fresh !== PAGE_SIZE * PAGE_COUNT || heard !== fresh)
    throw new Error(`expected ${PAGE_SIZE * PAGE_COUNT} fresh events, got ${fresh}`);
  if (!parseKivEventJson(formatKivLine(makeEvent(1)).slice(6)).ok)
    throw new Error('console form does not read back');
}

async function main(): Promise<void> {
  await check();
  let sink = 0;
  // One client, as the session keeps one: building it (keys and all) is no part of a catch-up.
  const client = newClient();
  const {
    baseline: baselineNs,
    subject: catchUpNs,
    ratio,
  } = await compareAsync(
    async () => {
      for (const page of pages) sink += (JSON.parse(page) as unknown[]).length;
    },
    async () => {
      // The session's own start over: the numbering is forgotten, so every event is new again.
      client.dedupe.reset();
      sink += await catchUp(client);
    },
    2000,
  );
  if (sink === 0) throw new Error('nothing measured');

  const baseline = { label: 'JSON.parse of the page', value: baselineNs / PAGE_COUNT / 1e6, ratio };
  report('JSON.parse, ms per page of 500', baseline.value, 'ms');
  report('session catch-up, ms per page of 500', catchUpNs / PAGE_COUNT / 1e6, 'ms', baseline);
  report('session catch-up, 2,000 events', catchUpNs / 1e6, 'ms');
}

void main();

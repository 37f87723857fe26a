// The session cache's write and read of a full session state (720 samples, 300 events, 100 reports,
// 100 players) through the encrypted Node cache, against the same write and read through an
// unencrypted database with the same table and statements, in the same run. It imports the session's
// modules by file: the session hub loads the phone's adapters, which Node cannot.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import {
  CACHE_SQL,
  type CacheDatabaseDriver,
  createMemorySecureStore,
  createNodeCacheDatabase,
} from '@/platform/node';
import type { KivEvent, Report } from '@/protocol';
import { buildCacheRecord, cacheKey, mergeCachedState, readCacheRecord } from '@/session/cache-record';
import { createLocalStore } from '@/session/local-store';
import { initialSessionState, type SessionState } from '@/session/session-state';
import { nsPerCallAsync, report } from './measure';

const NS_PER_MS = 1e6;
const MIN_MS = 800;
const TS = 1_700_000_000;

/**
 * Alternates two event shapes by parity so the record holds both kinds: seq 10,000 is a chat line
 * from p0, and seq 9,999 a connect by p49.
 */
function event(seq: number): KivEvent {
  return seq % 2 === 0
    ? {
        v: 1,
        seq,
        t: 'chat',
        ts: TS + seq,
        d: { userId: '76561198000000001', name: `p${seq % 50}`, channel: 0, message: 'anyone at outpost?' },
      }
    : {
        v: 1,
        seq,
        t: 'connect',
        ts: TS + seq,
        d: { userId: '76561198000000002', name: `p${seq % 50}`, watched: false, firstTime: false },
      };
}

/**
 * Only the id, the time and the read flag vary; ids divisible by 3 are marked read, so report 99
 * is read and report 100 is not.
 */
function reportOf(id: number): Report {
  return {
    id,
    ts: TS + id,
    reporterId: '76561198000000001',
    reporterName: 'Reporter',
    targetId: '76561198000000002',
    targetName: 'Target',
    subject: 'cheating',
    message: 'flying over the outpost with an aimbot, please check the last ten minutes',
    kind: 'cheat',
    read: id % 3 === 0,
    replies: [],
  };
}

/**
 * Fills the state to the sizes the figures are quoted for. Events and reports run newest first
 * (seq 10,000 down to 9,701, ids 100 down to 1), and lastSeq equals the newest event's seq.
 * Samples run oldest first, 5 seconds apart, so 720 of them span an hour. TS is in seconds, while
 * infoAt and playersAt are in milliseconds. SteamIDs are added as BigInt because they exceed the
 * integers a number holds exactly.
 */
const fullState: SessionState = {
  ...initialSessionState(),
  info: {
    hostname: 'Drovan Test Server | Vanilla | Monthly',
    maxPlayers: 100,
    players: 100,
    queued: 4,
    joining: 1,
    entityCount: 182_331,
    gameTime: '06/01/2024 12:00:00',
    uptimeSec: 86_400,
    map: 'Procedural Map',
    fps: 58,
    memoryMb: 6120,
    collections: 3,
    networkIn: 120_000,
    networkOut: 240_000,
    restarting: false,
    saveCreatedTime: '2024-06-01T00:00:00',
  },
  infoAt: TS * 1000,
  players: Array.from({ length: 100 }, (_, i) => ({
    steamId: String(76561198000000000n + BigInt(i)),
    ownerSteamId: '0',
    name: `Player number ${i}`,
    ping: 40 + (i % 60),
    address: `10.0.${i}.7:52000`,
    connectedSec: 600 + i,
    violationLevel: 0,
    health: 100,
  })),
  playersAt: TS * 1000,
  plugin: { installed: true, version: '1.6.0', framework: 'harmony' },
  reports: Array.from({ length: 100 }, (_, i) => reportOf(100 - i)),
  reportsUnread: 66,
  recent: Array.from({ length: 720 }, (_, i) => ({
    ts: TS + 5 * i,
    fps: 58,
    ent: 182_000 + i,
    memMb: 6100,
    players: 90,
    queued: 2,
  })),
  events: Array.from({ length: 300 }, (_, i) => event(10_000 - i)),
  lastSeq: 10_000,
};

/** The same table and statements without any cipher: what the encryption costs is the difference. */
function plainDatabase(directory: string): CacheDatabaseDriver {
  return {
    async open(name) {
      const db = new Database(join(directory, name));
      // The table has to exist before the statements below are prepared, since SQLite checks a
      // statement against the schema when it compiles it.
      db.exec(CACHE_SQL.createTable);
      // Statements are compiled once per open and reused, so repeated calls pay for running the
      // SQL and not for parsing it.
      const get = db.prepare<[string], { v: string }>(CACHE_SQL.get);
      const set = db.prepare<[string, string]>(CACHE_SQL.set);
      const del = db.prepare<[string]>(CACHE_SQL.delete);
      return {
        // better-sqlite3 answers undefined for a missing row; the driver reports that as null. Its
        // calls are synchronous, and the async wrappers only fit them to the driver's promise
        // interface.
        get: async (k) => get.get(k)?.v ?? null,
        set: async (k, v) => {
          set.run(k, v);
        },
        delete: async (k) => {
          del.run(k);
        },
        close: async () => {
          db.close();
        },
      };
    },
    // Nothing to do per database here: main deletes the whole temporary folder at the end.
    async remove() {},
  };
}

/**
 * Times one driver through the same store code the session uses, so the two sides differ in the
 * driver alone. Each call creates a new store and a new in-memory secure store over the driver it
 * is given.
 */
async function measure(database: CacheDatabaseDriver) {
  const { cache } = createLocalStore({ secure: createMemorySecureStore(), database });
  const key = cacheKey('bench');
  // Building and serialising the record happens inside the timed call, so the write figure covers
  // the whole save and not only the database statement.
  const write = () => cache.set(key, JSON.stringify(buildCacheRecord(fullState)));
  const read = async () => {
    const cached = readCacheRecord((await cache.get(key)) ?? '');
    // A record that cannot be read back stops the benchmark, so a failed read is never timed as a
    // fast one.
    if (cached === null) throw new Error('the record did not read back');
    // The merged state is thrown away; the call is here so that the read figure includes merging
    // into a fresh state.
    mergeCachedState(initialSessionState(), cached);
  };
  // One write before the timing leaves the cost of the first call out of the write figure and
  // gives the reads a record to find.
  await write();
  return {
    writeMs: (await nsPerCallAsync(write, MIN_MS)) / NS_PER_MS,
    readMs: (await nsPerCallAsync(read, MIN_MS)) / NS_PER_MS,
    bytes: JSON.stringify(buildCacheRecord(fullState)).length,
  };
}

/**
 * Three rounds, each timing a write and a read on both sides, make twelve timed runs in all.
 */
const ROUNDS = 3;

async function main() {
  const encryptedDir = mkdtempSync(join(tmpdir(), 'kiv-bench-enc-'));
  const plainDir = mkdtempSync(join(tmpdir(), 'kiv-bench-plain-'));
  try {
    const plainDriver = plainDatabase(plainDir);
    const encryptedDriver = createNodeCacheDatabase({ directory: encryptedDir });
    // Interleaved rounds, best of each: the machine's other load then weighs on both sides alike.
    const best = {
      plainWrite: Infinity,
      plainRead: Infinity,
      encWrite: Infinity,
      encRead: Infinity,
      bytes: 0,
    };
    // The drivers and their folders are kept across rounds, while measure builds a new store each
    // time.
    for (let round = 0; round < ROUNDS; round += 1) {
      const plain = await measure(plainDriver);
      const encrypted = await measure(encryptedDriver);
      // The minimum is kept because other load can only add time: rounds of 4, 3 and 5 ms give 3.
      // Starting from Infinity lets the first round set the value.
      best.plainWrite = Math.min(best.plainWrite, plain.writeMs);
      best.plainRead = Math.min(best.plainRead, plain.readMs);
      best.encWrite = Math.min(best.encWrite, encrypted.writeMs);
      best.encRead = Math.min(best.encRead, encrypted.readMs);
      best.bytes = encrypted.bytes;
    }
    console.log(
      `record: ${(best.bytes / 1024).toFixed(0)} KiB of JSON; best of ${ROUNDS} interleaved rounds`,
    );
    report('write, unencrypted', best.plainWrite, 'ms');
    // The plain figure from this same run is the reference, so the comparison does not depend on
    // how fast the machine is.
    report('write, encrypted (SQLCipher)', best.encWrite, 'ms', {
      label: 'unencrypted',
      value: best.plainWrite,
    });
    report('read back, unencrypted', best.plainRead, 'ms');
    report('read back, encrypted (SQLCipher)', best.encRead, 'ms', {
      label: 'unencrypted',
      value: best.plainRead,
    });
  } finally {
    // Runs even when a round throws, so neither temporary folder outlives the benchmark; `force`
    // makes an already missing folder no error.
    rmSync(encryptedDir, { recursive: true, force: true });
    rmSync(plainDir, { recursive: true, force: true });
  }
}

// The promise is deliberately not awaited. A rejection goes unhandled, which by default makes Node
// print the error and exit with a failure code.
void main();

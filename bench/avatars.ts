// The avatar cache asked for 2,000 SteamIDs at once by a plugin that answers after a simulated delay:
// requests sent and simulated time until every id is resolved, against the least possible (20 requests
// of 100, one after another). Time is simulated: a virtual clock drives the cache's timers.
import type { AvatarsReply } from '@/protocol';
import { AVATARS_MAX_IDS } from '@/protocol';
import { AvatarCache, type AvatarTimer } from '@/services/avatar-cache';
import { report } from './measure';

const WANTED = 2000;
const ANSWER_DELAY_MS = 200;
const BATCH_MS = 30;
const MIN_REQUESTS = WANTED / AVATARS_MAX_IDS;

type Timer = { at: number; order: number; run: () => void; cleared: boolean };

/** A clock that jumps from one timer to the next. */
class VirtualClock {
  time = 0;
  private order = 0;
  private readonly timers: Timer[] = [];

  now = (): number => this.time;

  setTimer = (run: () => void, ms: number): AvatarTimer => {
    const timer: Timer = { at: this.time + ms, order: this.order++, run, cleared: false };
    this.timers.push(timer);
    return timer;
  };

  clearTimer = (handle: AvatarTimer): void => {
    (handle as Timer).cleared = true;
  };

  /** Runs timers in time order, letting promises settle after each, until none is left. */
  async runAll(): Promise<void> {
    for (;;) {
      const live = this.timers.filter((t) => !t.cleared);
      this.timers.length = 0;
      this.timers.push(...live);
      if (live.length === 0) return;
      live.sort((a, b) => a.at - b.at || a.order - b.order);
      const next = live[0] as Timer;
      this.timers.splice(this.timers.indexOf(next), 1);
      this.time = Math.max(this.time, next.at);
      next.run();
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

const sid = (n: number) => `7656119${String(n).padStart(10, '0')}`;

type Scenario = Readonly<{
  label: string;
  /** Whether the plugin is still fetching this id when asked for the `ask`th time (1 = first). */
  pending: (id: string, ask: number) => boolean;
  /** When each id is wanted, ms from the start: screens that mount one after another. */
  wantedAt: (index: number) => number;
}>;

async function run(scenario: Scenario): Promise<{ requests: number; resolvedMs: number }> {
  const clock = new VirtualClock();
  const asks = new Map<string, number>();
  const cache = new AvatarCache(
    (ids) =>
      new Promise<AvatarsReply>((resolve) => {
        const avatars: AvatarsReply['avatars'] = {};
        const pending: string[] = [];
        for (const id of ids) {
          const ask = (asks.get(id) ?? 0) + 1;
          asks.set(id, ask);
          if (scenario.pending(id, ask)) pending.push(id);
          else avatars[id] = { url: `https://avatars.example.com/${id}.jpg`, fetchedAt: 1 };
        }
        clock.setTimer(() => resolve({ avatars, pending }), ANSWER_DELAY_MS);
      }),
    { batchMs: BATCH_MS, now: clock.now, setTimer: clock.setTimer, clearTimer: clock.clearTimer },
  );
  const ids = Array.from({ length: WANTED }, (_, i) => sid(i));
  let resolvedMs = Number.NaN;
  cache.subscribe(() => {
    if (ids.every((id) => cache.get(id) !== undefined)) resolvedMs = clock.time;
  });
  cache.setReady(true);
  ids.forEach((id, i) => {
    const at = scenario.wantedAt(i);
    if (at === 0) cache.want([id]);
    else clock.setTimer(() => cache.want([id]), at);
  });
  await clock.runAll();
  return { requests: cache.requests, resolvedMs };
}

const SCENARIOS: readonly Scenario[] = [
  { label: 'all wanted at once, all known', pending: () => false, wantedAt: () => 0 },
  {
    label: 'all wanted at once, 10% pending on the first ask',
    pending: (id, ask) => ask === 1 && Number(id.slice(-1)) === 7,
    wantedAt: () => 0,
  },
  {
    label: 'wanted 50 at a time every 100 ms, all known',
    pending: () => false,
    wantedAt: (i) => Math.floor(i / 50) * 100,
  },
];

async function main(): Promise<void> {
  const minimum = { label: 'the least possible', value: MIN_REQUESTS };
  // One request of 100 after another, each answered after the delay, with no gathering wait.
  const back2back = { label: 'back-to-back requests', value: MIN_REQUESTS * ANSWER_DELAY_MS };
  console.log(`${WANTED} SteamIDs, plugin answers after ${ANSWER_DELAY_MS} ms, batch wait ${BATCH_MS} ms`);
  for (const scenario of SCENARIOS) {
    const { requests, resolvedMs } = await run(scenario);
    report(`${scenario.label}: requests`, requests, 'requests', minimum);
    report(`${scenario.label}: all resolved after`, resolvedMs, 'ms simulated', back2back);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

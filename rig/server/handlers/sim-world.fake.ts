// A simulated world for the handler tests: one seed, and a clock that starts at a fixed instant and moves only when
// the test moves it, so every record the handlers build is the same on each run.
import { SimWorld } from '../world';

export const SIM_START = 1_700_000_000_000;

export type ClockedWorld = Readonly<{
  world: SimWorld;
  /** Moves the clock on by `ms` and lets the world catch up. */
  later: (ms: number) => void;
}>;

/** A world at `seed`, started at `SIM_START`, after `settleMs` have passed and the world has caught up. */
export function clockedWorld(seed: number, settleMs: number): ClockedWorld {
  let clock = SIM_START;
  const world = new SimWorld({ seed, now: () => clock });
  const later = (ms: number) => {
    clock += ms;
    world.advance();
  };
  later(settleMs);
  return { world, later };
}

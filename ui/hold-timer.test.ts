/** @jest-environment node */
import { rampImpact } from './haptics';
import { createHoldTimer } from './hold-timer';

/**
 * Pulses are due at 0, 1/3 and 2/3 of the hold, so 600 ms puts them at the whole values 0, 200 and
 * 400.
 */
const HOLD_MS = 600;

function setup() {
  // Read under the fake clock that beforeEach installs, so each logged time is an offset from
  // setup and not an absolute time.
  const start = Date.now();
  const events: string[] = [];
  const at = (what: string) => events.push(`${Date.now() - start} ${what}`);
  // The tag goes on pulse and confirm lines only; the other lines look the same whichever set of
  // handlers received them.
  const handlers = (tag = '') => ({
    onPulse: (fraction: number) => at(`pulse ${rampImpact(fraction)}${tag}`),
    onConfirm: () => at(`confirm${tag}`),
    onHoldingChange: (holding: boolean) => at(holding ? 'holding' : 'resting'),
    onFillStart: () => at('fill'),
    onFillReturn: () => at('return'),
  });
  const timer = createHoldTimer(handlers(), { holdMs: HOLD_MS });
  return { timer, events, handlers };
}

// No setTimer or clearTimer is passed in these tests, so the timer falls back to the global
// functions, which are the faked ones here.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('a hold', () => {
  test('pulses light, light, medium and confirms once at 600 ms; the fill stays until release', () => {
    const { timer, events } = setup();
    timer.pressIn();
    jest.advanceTimersByTime(2000);
    // Holding and fill are reported inside pressIn itself, while the pulse for fraction 0 waits on
    // a 0 ms timer and so comes third. At 600 ms resting precedes confirm because the holding flag
    // is lowered before onConfirm is called.
    expect(events).toEqual([
      '0 holding',
      '0 fill',
      '0 pulse light',
      '200 pulse light',
      '400 pulse medium',
      '600 resting',
      '600 confirm',
    ]);
    expect(timer.holding).toBe(false);
    timer.pressOut();
    // pressOut releases even when no hold is running, which is what sends the fill back after a
    // confirm. No second resting line appears, since an unchanged holding value is not reported.
    expect(events.at(-1)).toBe('2000 return');
  });

  test('released at 599 ms: the three pulses were felt, no confirm, the fill returns', () => {
    const { timer, events } = setup();
    timer.pressIn();
    jest.advanceTimersByTime(599);
    timer.pressOut();
    jest.advanceTimersByTime(5000);
    expect(events).toEqual([
      '0 holding',
      '0 fill',
      '0 pulse light',
      '200 pulse light',
      '400 pulse medium',
      '599 resting',
      '599 return',
    ]);
  });

  test('released at 300 ms and pressed again at 350 ms: confirms at 950 ms', () => {
    const { timer, events } = setup();
    timer.pressIn();
    jest.advanceTimersByTime(300);
    timer.pressOut();
    jest.advanceTimersByTime(50);
    timer.pressIn();
    jest.advanceTimersByTime(5000);
    expect(events.filter((e) => e.endsWith('confirm'))).toEqual(['950 confirm']);
    expect(events.filter((e) => e.endsWith('fill'))).toEqual(['0 fill', '350 fill']);
    // The first press lasts 300 ms and gives pulses at 0 and 200; the second gives all three, at
    // 350, 550 and 750.
    expect(events.filter((e) => e.includes('pulse'))).toHaveLength(2 + 3);
  });

  test('a second press in while holding does not start a second set of timers', () => {
    const { timer, events } = setup();
    timer.pressIn();
    jest.advanceTimersByTime(100);
    timer.pressIn();
    jest.advanceTimersByTime(2000);
    // pressIn returns early while holding, so the confirm stays timed from the first press and the
    // pending handles are not overwritten.
    expect(events.filter((e) => e.endsWith('confirm'))).toEqual(['600 confirm']);
  });

  test('reset mid-hold (the button left the screen): no later pulse or confirm', () => {
    const { timer, events } = setup();
    timer.pressIn();
    jest.advanceTimersByTime(250);
    timer.reset();
    jest.advanceTimersByTime(5000);
    // reset lowers the flag directly instead of through the reporting path, so neither resting nor
    // return is logged.
    expect(events).toEqual(['0 holding', '0 fill', '0 pulse light', '200 pulse light']);
    expect(timer.holding).toBe(false);
  });
});

test('events after a change of handlers go to the new ones, within the same hold', () => {
  const { timer, events, handlers } = setup();
  timer.pressIn();
  jest.advanceTimersByTime(300);
  timer.setHandlers(handlers(' (new)'));
  jest.advanceTimersByTime(300);
  // The 400 ms pulse was scheduled before the change, yet it reaches the new handlers because they
  // are looked up when the timer fires.
  expect(events.slice(-3)).toEqual(['400 pulse medium (new)', '600 resting', '600 confirm (new)']);
});

describe('activation and disabling', () => {
  test('the accessibility activation confirms at once, without hold or fill', () => {
    const { timer, events } = setup();
    timer.activate();
    expect(events).toEqual(['0 confirm']);
  });

  test('activation mid-hold confirms once and cancels the pending confirm', () => {
    const { timer, events } = setup();
    timer.pressIn();
    jest.advanceTimersByTime(100);
    timer.activate();
    jest.advanceTimersByTime(2000);
    expect(events.filter((e) => e.endsWith('confirm'))).toEqual(['100 confirm']);
    expect(events.filter((e) => e.includes('pulse'))).toEqual(['0 pulse light']);
  });

  test('while disabled, presses and activation do nothing', () => {
    const { timer, events } = setup();
    timer.setDisabled(true);
    timer.pressIn();
    timer.activate();
    jest.advanceTimersByTime(2000);
    expect(events.filter((e) => !e.endsWith('return'))).toEqual([]);
    timer.setDisabled(false);
    timer.pressIn();
    jest.advanceTimersByTime(600);
    // The clock already stands at 2000 when the second press starts, so its confirm falls at 2000
    // + 600.
    expect(events.at(-1)).toBe('2600 confirm');
  });

  test('becoming disabled mid-hold cancels the hold even if the release never arrives', () => {
    const { timer, events } = setup();
    timer.pressIn();
    jest.advanceTimersByTime(300);
    timer.setDisabled(true);
    jest.advanceTimersByTime(5000);
    expect(events).toEqual([
      '0 holding',
      '0 fill',
      '0 pulse light',
      '200 pulse light',
      '300 resting',
      '300 return',
    ]);
    expect(timer.holding).toBe(false);
  });
});

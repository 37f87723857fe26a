/** @jest-environment node */
import { createUndoQueue, describePending, type UndoQueue, UndoRunError } from './undo';

// The fake clock starts at 10 000 ms and drives Date.now as well as the timers, so a `runsAt` and
// a log time can be stated as exact numbers.
beforeEach(() => jest.useFakeTimers({ now: 10_000 }));
afterEach(() => jest.useRealTimers());

/**
 * Must equal the `now` given to the fake timers above, since log times and `runsAt` are measured
 * from it.
 */
const T0 = 10_000;

/**
 * A promise settled by hand, so a test decides in which order two runs finish. The executor runs
 * synchronously, which is why both functions are set before the return and the `!` holds.
 */
function deferred() {
  let resolve!: (value?: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets settled runs hand their outcomes to `onDone`. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * The work logs when it started and which target it was handed. It has no await before the push,
 * so the entry is there as soon as the timer fires; only `onDone` needs a `settle`.
 */
function scheduleRecorded(queue: UndoQueue, label: string, log: string[], onDone = jest.fn()) {
  queue.schedule(
    label,
    `server of ${label}`,
    async (target) => {
      log.push(`${Date.now() - T0} ${label} on ${target}`);
    },
    onDone,
  );
  return onDone;
}

describe('the undo queue', () => {
  test('three actions a second apart: Undo takes back only the newest, the older ones run on time', async () => {
    const queue = createUndoQueue();
    const log: string[] = [];
    const doneA = scheduleRecorded(queue, 'A', log);
    jest.advanceTimersByTime(1000);
    scheduleRecorded(queue, 'B', log);
    jest.advanceTimersByTime(1000);
    const doneC = scheduleRecorded(queue, 'C', log);
    // C was scheduled at this very instant and has its full 5000 ms left; A and B are the two
    // more.
    expect(describePending(queue.getState().pending, Date.now())).toBe('C in 5 s (+2 more)');

    jest.advanceTimersByTime(500);
    queue.undo();
    expect(queue.getState().pending.map((a) => a.label)).toEqual(['A', 'B']);
    expect(queue.getState().toast).toMatchObject({ text: 'C: cancelled. Nothing was sent.', tone: 'info' });
    // It is 2500 ms now and B runs at 6000, so 3500 ms remain, rounded up to 4 s.
    expect(describePending(queue.getState().pending, Date.now())).toBe('B in 4 s (+1 more)');

    // 2500 + 2499 = 4999, one millisecond before A is due.
    jest.advanceTimersByTime(2499);
    expect(log).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(log).toEqual(['5000 A on server of A']);
    // `onDone` is called from a promise reaction, so it has not run yet when the timer callback
    // returns.
    await settle();
    expect(doneA).toHaveBeenCalledWith(null);

    // Goes well past 7000 ms, when C would have run had undo left it in place.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(['5000 A on server of A', '6000 B on server of B']);
    // An undone action reports neither success nor failure; its `onDone` is simply not called.
    expect(doneC).not.toHaveBeenCalled();
    expect(queue.getState().pending).toEqual([]);
  });

  test('an action runs on the target it was scheduled for, whatever is active when it fires', () => {
    const queue = createUndoQueue();
    let active = 'session of server 1';
    const sentTo: string[] = [];
    queue.schedule('Kick bob', active, async (session) => {
      sentTo.push(session);
    });
    // Reassigning the variable cannot reach the action: `schedule` bound the value it was given
    // into `run`.
    active = 'session of server 2';
    jest.advanceTimersByTime(5000);
    expect(sentTo).toEqual(['session of server 1']);
    expect(active).toBe('session of server 2');
  });

  test('flushPending starts every action at once, oldest first, and none can run twice', async () => {
    const queue = createUndoQueue();
    const replies = { A: deferred(), B: deferred() };
    const started: string[] = [];
    const done: string[] = [];
    for (const label of ['A', 'B'] as const) {
      queue.schedule(
        label,
        null,
        () => {
          started.push(label);
          return replies[label].promise;
        },
        (failure) => done.push(`${label} ${failure === null ? 'ok' : 'failed'}`),
      );
    }
    queue.flushPending();
    // Both have started although neither promise has settled, so a flush does not wait for one run
    // before it starts the next.
    expect(started).toEqual(['A', 'B']);
    expect(queue.getState().pending).toEqual([]);

    // B is answered first to show that outcomes arrive in the order the runs settle, not the order
    // they were scheduled.
    replies.B.resolve();
    await settle();
    replies.A.reject(new Error('timeout'));
    await settle();
    expect(done).toEqual(['B ok', 'A failed']);

    // The list is empty by now, so both calls find nothing to do. The ten seconds then pass the
    // 5000 ms at which the original timers would have fired, and the null toast shows that undo
    // returned early.
    queue.flushPending();
    queue.undo();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(started).toEqual(['A', 'B']);
    expect(queue.getState().toast).toBeNull();
  });

  test('a flush does not run an action that its own run scheduled meanwhile', () => {
    const queue = createUndoQueue();
    const started: string[] = [];
    // This run changes the queue while the flush is still looping. Pending lists are replaced, not
    // altered, so the loop keeps walking the old one, and 'A again' stays with its own timer.
    queue.schedule('A', null, async () => {
      started.push('A');
      queue.schedule('A again', null, async () => {
        started.push('A again');
      });
    });
    queue.flushPending();
    expect(started).toEqual(['A']);
    expect(queue.getState().pending.map((a) => a.label)).toEqual(['A again']);
  });

  // A synchronous throw leaves no promise to wait on; `execute` catches it and makes a rejection
  // of it, so both cases reach `onDone` by the same path.
  test.each([
    ['rejects', () => Promise.reject(new Error('not connected'))],
    [
      'throws',
      () => {
        throw new Error('not connected');
      },
    ],
  ])('a run that %s hands its failure to onDone', async (_how, run) => {
    const queue = createUndoQueue();
    const onDone = jest.fn();
    queue.schedule('Kick bob', null, run, onDone);
    await jest.advanceTimersByTimeAsync(5000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone.mock.calls[0]?.[0]).toEqual(new Error('not connected'));
    expect(queue.getState().toast).toBeNull();
  });

  test('a rejection without a reason is still a failure, never a success', async () => {
    const queue = createUndoQueue();
    const onDone = jest.fn();
    // `onDone` reads null as success, so a missing reason must not be passed on as an empty value;
    // an UndoRunError takes its place.
    queue.schedule('Mute bob', null, () => Promise.reject(undefined), onDone);
    await jest.advanceTimersByTimeAsync(5000);
    expect(onDone.mock.calls[0]?.[0]).toBeInstanceOf(UndoRunError);
  });

  test('a failure without onDone shows nothing and does not escape', async () => {
    const queue = createUndoQueue();
    // The rejection handler is attached even when `onDone` is absent, so the error counts as
    // handled and no unhandled rejection arises.
    queue.schedule('Kick bob', null, () => Promise.reject(new Error('busy')));
    await jest.advanceTimersByTimeAsync(5000);
    expect(queue.getState()).toEqual({ pending: [], toast: null });
  });

  test('undo with nothing pending changes nothing and tells nobody', () => {
    const queue = createUndoQueue();
    const listener = jest.fn();
    queue.subscribe(listener);
    queue.undo();
    expect(listener).not.toHaveBeenCalled();
    expect(queue.getState()).toEqual({ pending: [], toast: null });
  });

  // A takes 1, the toast 2, B 3, and the toast that undo shows takes 4. Undo removes B as the
  // newest, which leaves A with id 1.
  test('actions, toasts and undos share one counter from 1; runsAt is five seconds on', () => {
    const queue = createUndoQueue();
    queue.schedule('A', null, async () => undefined);
    queue.toast('Saved.');
    queue.schedule('B', null, async () => undefined);
    queue.undo();
    const { pending, toast } = queue.getState();
    expect(pending.map((a) => [a.id, a.runsAt])).toEqual([[1, T0 + 5000]]);
    expect(toast?.id).toBe(4);
  });

  test('every change replaces the state record and tells each listener once until it unsubscribes', () => {
    const queue = createUndoQueue();
    const listener = jest.fn();
    const unsubscribe = queue.subscribe(listener);
    const before = queue.getState();
    queue.schedule('A', null, async () => undefined);
    const after = queue.getState();
    // useSyncExternalStore compares snapshots by identity, so a record altered in place would not
    // redraw the undo bar.
    expect(after).not.toBe(before);
    expect(before.pending).toEqual([]);
    expect(Object.isFrozen(after.pending)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    queue.toast('Saved.');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('toasts', () => {
  // The timer of A fires at 3500 ms, finds the id of B in the state and leaves it alone. B came at
  // 3000 ms, so it stays until 6500: still there at 6499, gone one millisecond later.
  test('toast A at 0 and B at 3 s: B is shown its own full 3.5 s; the timer of A clears nothing', () => {
    const queue = createUndoQueue();
    queue.toast('A');
    expect(queue.getState().toast).toMatchObject({ text: 'A', tone: 'ok' });
    jest.advanceTimersByTime(3000);
    queue.toast('B', 'error');
    jest.advanceTimersByTime(500);
    expect(queue.getState().toast).toMatchObject({ text: 'B', tone: 'error' });
    jest.advanceTimersByTime(2999);
    expect(queue.getState().toast?.text).toBe('B');
    jest.advanceTimersByTime(1);
    expect(queue.getState().toast).toBeNull();
  });
});

describe('describePending', () => {
  // Holds just the two fields that `describePending` reads, hence the cast where it is called.
  const action = (label: string, runsAt: number) => ({ label, runsAt });
  // At 4001 there are 999 ms left, which round up to 1 s; at 5600 the action is 600 ms overdue and
  // is held at 0. In the last row B is the newest: 6000 - 1000 gives 5 s.
  test.each([
    [[], 0, null],
    [[action('Kick bob', 5000)], 0, 'Kick bob in 5 s'],
    [[action('Kick bob', 5000)], 4001, 'Kick bob in 1 s'],
    [[action('Kick bob', 5000)], 5000, 'Kick bob in 0 s'],
    [[action('Kick bob', 5000)], 5600, 'Kick bob in 0 s'],
    [[action('A', 5000), action('B', 6000)], 1000, 'B in 5 s (+1 more)'],
  ])('%j at %d reads %p', (pending, now, expected) => {
    expect(describePending(pending as never, now)).toBe(expected);
  });
});

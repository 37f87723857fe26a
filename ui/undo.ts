import { useSyncExternalStore } from 'react';
import { Store } from '@/session/store';
import type { TimerHandle } from './hold-timer';
import { interaction } from './tokens/motion';

export const TOAST_MS = 3500;

export type ToastTone = 'ok' | 'info' | 'error';

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
  readonly tone: ToastTone;
}

/** Receives null when the action succeeded, else its failure. */
export type UndoDone = (failure: unknown) => void;

/**
 * One undoable action. `target` is what it was made for (the server session of a kick, say), bound into
 * `run` when it was scheduled, so a server switch during the wait cannot send it to another server.
 */
export interface PendingAction {
  readonly id: number;
  readonly label: string;
  readonly runsAt: number;
  readonly target: unknown;
  readonly run: () => Promise<unknown>;
  readonly onDone?: UndoDone;
  readonly timer: TimerHandle;
}

export interface UndoState {
  readonly pending: readonly PendingAction[];
  readonly toast: ToastMessage | null;
}

export interface UndoQueueOptions {
  readonly delayMs?: number;
  readonly toastMs?: number;
  readonly now?: () => number;
  readonly setTimer?: (run: () => void, ms: number) => TimerHandle;
  readonly clearTimer?: (handle: TimerHandle) => void;
}

export interface UndoQueue {
  getState(): UndoState;
  subscribe(listener: () => void): () => void;
  toast(text: string, tone?: ToastTone): void;
  /** `work` is given the `target` it was scheduled for; it must act on that, not on whatever is active then. */
  schedule<Target>(
    label: string,
    target: Target,
    work: (target: Target) => Promise<unknown>,
    onDone?: UndoDone,
  ): void;
  undo(): void;
  flushPending(): void;
}

const EMPTY_STATE: UndoState = Object.freeze({ pending: Object.freeze([]), toast: null });

/** Stands in for a rejection that carried no reason, so it can never read as success. */
export class UndoRunError extends Error {
  readonly code = 'no_reason';
  constructor() {
    super('No reason was given.');
    this.name = 'UndoRunError';
  }
}

export function createUndoQueue(options: UndoQueueOptions = {}): UndoQueue {
  const delayMs = options.delayMs ?? interaction.undo;
  const toastMs = options.toastMs ?? TOAST_MS;
  // Looked up at call time so that clocks and timers faked after creation are the ones used.
  const now = options.now ?? (() => Date.now());
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle));

  const store = new Store<UndoState>(EMPTY_STATE);
  let lastId = 0;

  const nextId = (): number => {
    lastId += 1;
    return lastId;
  };

  const setPending = (pending: readonly PendingAction[]): void =>
    store.set({ pending: Object.freeze(pending) });

  const toast = (text: string, tone: ToastTone = 'ok'): void => {
    const id = nextId();
    store.set({ toast: Object.freeze({ id, text, tone }) });
    setTimer(() => {
      if (store.get().toast?.id === id) store.set({ toast: null });
    }, toastMs);
  };

  const execute = (action: PendingAction): void => {
    // Taking the action out first is what makes a fired timer, a flush and an undo exclusive.
    const { pending } = store.get();
    if (!pending.some((a) => a.id === action.id)) return;
    setPending(pending.filter((a) => a.id !== action.id));
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(action.run());
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      () => action.onDone?.(null),
      (error: unknown) => action.onDone?.(error ?? new UndoRunError()),
    );
  };

  return {
    getState: store.get,
    subscribe: store.subscribe,
    toast,
    schedule(label, target, work, onDone) {
      const id = nextId();
      const runsAt = now() + delayMs;
      const timer = setTimer(() => execute(action), delayMs);
      const run = () => work(target);
      const action: PendingAction = Object.freeze({ id, label, runsAt, target, run, onDone, timer });
      setPending([...store.get().pending, action]);
    },
    undo() {
      const { pending } = store.get();
      const newest = pending.at(-1);
      if (!newest) return;
      clearTimer(newest.timer);
      setPending(pending.slice(0, -1));
      toast(`${newest.label}: cancelled. Nothing was sent.`, 'info');
    },
    flushPending() {
      // Over the list as it stood: whatever a run schedules meanwhile waits its own turn.
      for (const action of store.get().pending) {
        clearTimer(action.timer);
        execute(action);
      }
    },
  };
}

/** Whole seconds until `runsAt`, never below 0 (a due action may show 0 for a moment, never a negative). */
export function secondsLeft(runsAt: number, now: number): number {
  return Math.max(0, Math.ceil((runsAt - now) / 1000));
}

/** What the undo bar says about the queue: the newest action first, with how many wait behind it. */
export function describePending(pending: readonly PendingAction[], now: number): string | null {
  const newest = pending.at(-1);
  if (!newest) return null;
  const more = pending.length - 1;
  const base = `${newest.label} in ${secondsLeft(newest.runsAt, now)} s`;
  return more >= 1 ? `${base} (+${more} more)` : base;
}

/** The app-wide queue that every screen schedules into and the undo bar draws. */
export const undoQueue = createUndoQueue();

export const toast = undoQueue.toast;
export const schedule = undoQueue.schedule;
export const undo = undoQueue.undo;
export const flushPending = undoQueue.flushPending;

export function useUndoState(queue: UndoQueue = undoQueue): UndoState {
  return useSyncExternalStore(queue.subscribe, queue.getState, queue.getState);
}

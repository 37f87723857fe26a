/** Fractions of the hold at which a pulse is felt; the confirm itself comes at the full hold. */
export const HOLD_PULSE_FRACTIONS: readonly number[] = Object.freeze([0, 1 / 3, 2 / 3]);

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface HoldHandlers {
  /** A pulse is due, with the fraction of the hold it marks. */
  readonly onPulse: (fraction: number) => void;
  /** The hold completed, or an accessibility activation asked for it. */
  readonly onConfirm: () => void;
  readonly onHoldingChange: (holding: boolean) => void;
  /** Start the fill from where it stands towards full, over `holdMs`. */
  readonly onFillStart: () => void;
  /** Stop the fill where it stands and send it back to empty. */
  readonly onFillReturn: () => void;
}

export interface HoldTimerOptions {
  /** How long the press must last before it confirms. */
  readonly holdMs: number;
  readonly setTimer?: (run: () => void, ms: number) => TimerHandle;
  readonly clearTimer?: (handle: TimerHandle) => void;
}

export interface HoldTimer {
  pressIn(): void;
  pressOut(): void;
  /** Confirms at once, without a hold; ignored while disabled. */
  activate(): void;
  /** While disabled nothing starts, and a running hold is cancelled as if released. */
  setDisabled(disabled: boolean): void;
  /** The button left the screen: every pending timer is cancelled, silently; nothing fires afterwards. */
  reset(): void;
  /** Later events go to these; a component hands over those of its latest draw. */
  setHandlers(handlers: HoldHandlers): void;
  readonly holding: boolean;
}

/**
 * The hold-to-confirm decision. Only the confirm timer here can confirm, never the end of the fill
 * animation, so a dropped animation frame can neither confirm early nor twice.
 */
export function createHoldTimer(initialHandlers: HoldHandlers, options: HoldTimerOptions): HoldTimer {
  let handlers = initialHandlers;
  // Looked up at call time so that timers faked after creation are the ones used.
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle));
  let pending: readonly TimerHandle[] = [];
  let holding = false;
  let disabled = false;

  const clearPending = (): void => {
    for (const handle of pending) clearTimer(handle);
    pending = [];
  };

  const setHolding = (next: boolean): void => {
    if (holding === next) return;
    holding = next;
    handlers.onHoldingChange(next);
  };

  const confirm = (): void => {
    clearPending();
    setHolding(false);
    handlers.onConfirm();
  };

  const release = (): void => {
    clearPending();
    setHolding(false);
    handlers.onFillReturn();
  };

  return {
    get holding() {
      return holding;
    },
    pressIn() {
      if (disabled || holding) return;
      setHolding(true);
      pending = [
        ...HOLD_PULSE_FRACTIONS.map((fraction) =>
          setTimer(() => handlers.onPulse(fraction), fraction * options.holdMs),
        ),
        setTimer(confirm, options.holdMs),
      ];
      handlers.onFillStart();
    },
    pressOut() {
      release();
    },
    activate() {
      if (disabled) return;
      confirm();
    },
    setDisabled(next) {
      if (disabled === next) return;
      disabled = next;
      if (next && (holding || pending.length > 0)) release();
    },
    setHandlers(next) {
      handlers = next;
    },
    reset() {
      clearPending();
      // Not reported: whoever listened is going away with the button.
      holding = false;
    },
  };
}

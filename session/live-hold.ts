// Live lines that arrive while a back-fill is on its way wait here, so that the tail's older lines
// land in the ring first; the wait is bounded, and lines go straight through when nothing is owed.

type Timer = ReturnType<typeof setTimeout>;

export class LiveHold<T> {
  private held: T[] | null = null;
  /** What went through to the ring after the wait ran out, while the back-fill is still owed. */
  private passed: T[] | null = null;
  private timer: Timer | null = null;
  private current = 0;

  /** `push` appends to the ring; held items wait at most `maxMs` after the first of them came. */
  constructor(
    private readonly push: (items: T[]) => void,
    private readonly maxMs: number,
  ) {}

  /** Holds from now on, for the back-fill of the next connection (which takes the new `ticket`). */
  begin(): void {
    this.current += 1;
    this.held ??= [];
  }

  /** The ticket of the back-fill that the items now held are waiting for. */
  get ticket(): number {
    return this.current;
  }

  get holding(): boolean {
    return this.held !== null;
  }

  add(items: readonly T[]): void {
    if (items.length === 0) return;
    if (this.held === null) {
      this.passed?.push(...items);
      this.push([...items]);
      return;
    }
    this.held.push(...items);
    this.timer ??= setTimeout(() => {
      const held = this.held ?? [];
      this.flush();
      this.passed = [...(this.passed ?? []), ...held];
    }, this.maxMs);
  }

  /**
   * The back-fill of `ticket` has its answer, or failed: `take` gets what was held and appends it with
   * the tail (without `take`, the held items go through as they are), told too what went through to
   * the ring meanwhile, once the wait ran out. A ticket overtaken by a newer connection keeps holding
   * for that one.
   */
  settle(ticket: number, take?: (held: readonly T[], passed: readonly T[]) => void): void {
    const held = this.held ?? [];
    const passed = this.passed ?? [];
    this.cancelTimer();
    this.held = ticket === this.current || this.held === null ? null : [];
    this.passed = null;
    if (take !== undefined) take(held, passed);
    else if (held.length > 0) this.push(held);
  }

  /** Lets everything held through and stops holding (the time ran out, or the session ends). */
  flush(): void {
    const held = this.held ?? [];
    this.cancelTimer();
    this.held = null;
    if (held.length > 0) this.push(held);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

// The key pair a Setup sheet makes for its profile id belongs to the pairing, not to the sheet: it is
// kept once a save stored the server, and deleted when the pairing ends unsaved. Closing the sheet while
// a pairing or a save still runs leaves the decision to that step's outcome.

type Phase = 'idle' | 'pairing' | 'paired' | 'saving' | 'saved' | 'discarded';

export class PairingKeys {
  private phase: Phase = 'idle';
  private left = false;

  constructor(
    private readonly profileId: string,
    private readonly deleteIdentity: (profileId: string) => Promise<void>,
  ) {}

  /** Whether the sheet has gone away. */
  get gone(): boolean {
    return this.left;
  }

  /** Whether the key pair now belongs to a stored server. */
  get saved(): boolean {
    return this.phase === 'saved';
  }

  /**
   * Runs a pairing that makes the key pair (and deletes it itself when it fails). Gives its outcome, or
   * null when the sheet went away meanwhile: nobody is left to save it, so its key pair is deleted.
   */
  async pair<T>(run: () => Promise<T>): Promise<T | null> {
    this.phase = 'pairing';
    let outcome: T;
    try {
      outcome = await run();
    } catch (error) {
      this.phase = 'idle';
      throw error;
    }
    this.phase = 'paired';
    if (!this.left) return outcome;
    this.discard();
    return null;
  }

  /** Runs the step that stores the server; once it succeeded the key pair is the server's. */
  async save(store: () => Promise<void>): Promise<void> {
    this.phase = 'saving';
    try {
      await store();
    } catch (error) {
      this.phase = 'paired';
      if (this.left) this.discard();
      throw error;
    }
    this.phase = 'saved';
  }

  /** The sheet went away. */
  leave(): void {
    this.left = true;
    if (this.phase === 'paired') this.discard();
  }

  private discard(): void {
    this.phase = 'discarded';
    // The server keeps listing the device until an owner removes it; a failed delete changes nothing here.
    this.deleteIdentity(this.profileId).catch(() => undefined);
  }
}

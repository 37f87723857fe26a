// Whether the server's plugin offers the feature a per-session service is built on (bug reports, chat
// moderation): asked once a connection is open with the plugin there, one probe at a time, and again
// after a plugin hello.
import type { z } from 'zod';
import type { Store } from '@/session';
import { probeFeature } from './feature-probe';
import type { ServiceHost } from './service-host';

export type FeatureState = Readonly<{
  /** null while unknown. */
  supported: boolean | null;
}>;

export type FeatureProbe<S extends FeatureState, T> = Readonly<{
  /** A read whose reply fits `record` only where the plugin offers the feature. */
  command: string;
  record: z.ZodType<T>;
  /**
   * What a supported reply sets besides `supported`. Made as the probe starts, so that it may leave
   * alone what the service changed while the probe was on its way.
   */
  found(): (reply: T) => Partial<S>;
  /**
   * Whether each new connection asks again, the plugin perhaps updated meanwhile; otherwise a settled
   * answer stands until a plugin hello.
   */
  askEachConnection: boolean;
}>;

export class FeatureDetector<S extends FeatureState, T> {
  private detecting: Promise<boolean> | null = null;
  /** Whether this connection has been checked. */
  private checked = false;

  constructor(
    private readonly host: ServiceHost,
    private readonly store: Store<S>,
    private readonly probe: FeatureProbe<S, T>,
  ) {}

  /** Whether the plugin offers the feature; one request at a time, its answer kept until `forget`. */
  detect(): Promise<boolean> {
    if (this.detecting !== null) return this.detecting;
    const apply = this.probe.found();
    const attempt: Promise<boolean> = probeFeature(
      this.host.client,
      this.probe.command,
      this.probe.record,
    ).then((outcome) => {
      if (outcome.kind === 'supported') {
        this.store.set({ ...apply(outcome.reply), supported: true });
        return true;
      }
      if (outcome.kind === 'retry') {
        if (this.detecting === attempt) this.detecting = null;
      } else {
        this.store.set({ supported: false } as Partial<S>);
      }
      return false;
    });
    this.detecting = attempt;
    return attempt;
  }

  /** At every change of the session's state: detects once the connection is open with the plugin there. */
  check(): void {
    const { connection, plugin } = this.host.store.get();
    if (connection !== 'open') {
      this.checked = false;
      return;
    }
    if (plugin.installed !== true) return;
    if (this.checked && this.store.get().supported !== null) return;
    if (!this.checked && this.probe.askEachConnection) this.detecting = null;
    this.checked = true;
    void this.detect();
  }

  /** The plugin restarted, perhaps updated: unknown again until the next check asks. */
  forget(): void {
    this.detecting = null;
    this.store.set({ supported: null } as Partial<S>);
  }
}

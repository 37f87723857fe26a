// A stand-in for a server session in the services' tests: requests wait until the test answers them.
import type { KivEvent, RconFrame } from '@/protocol';
import type { SendOptions } from '@/relay';
import { Store } from '@/session';
import type { HostState, ServiceHost } from './service-host';

export const FAKE_TOKEN = 'tok-secret';

export type PendingRequest = {
  readonly command: string;
  readonly options: SendOptions | undefined;
  readonly reason: string | undefined;
  answer(text: string): void;
  fail(error: unknown): void;
};

export class FakeSession implements ServiceHost {
  readonly store = new Store<HostState>({ connection: 'idle', plugin: { installed: null } });
  profile = { adminName: 'Ann' };
  /** Reads sent through the client, in order; answered ones stay listed. */
  readonly sends: PendingRequest[] = [];
  /** Actions, in order. */
  readonly acts: PendingRequest[] = [];
  allowed: (command: string) => boolean = () => true;
  private readonly listeners = new Set<(event: KivEvent, live: boolean) => void>();

  readonly client = {
    send: (command: string, options?: SendOptions): Promise<RconFrame> =>
      this.pending(this.sends, command, options, undefined).then((message) => ({
        identifier: 1,
        message,
        type: 'Generic',
        stacktrace: '',
      })),
    redact: (text: string): string => text.split(FAKE_TOKEN).join('***'),
  };

  act(command: string, reason: string): Promise<string> {
    return this.pending(this.acts, command, undefined, reason);
  }

  onEvent(listener: (event: KivEvent, live: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  can(command: string): boolean {
    return this.allowed(command);
  }

  emit(event: KivEvent): void {
    for (const listener of [...this.listeners]) listener(event, true);
  }

  /** Opens the connection with the plugin known to be there. */
  open(): void {
    this.store.set({ connection: 'open', plugin: { installed: true } });
  }

  drop(): void {
    this.store.set({ connection: 'reconnecting' });
  }

  /** Any change of state that keeps the connection as it is, as a poll answer would make. */
  poke(): void {
    this.store.set((s) => ({ plugin: { ...s.plugin } }));
  }

  /** The requests of `list` sent with `command`. */
  named(list: readonly PendingRequest[], command: string): PendingRequest[] {
    return list.filter((r) => r.command === command);
  }

  private pending(
    list: PendingRequest[],
    command: string,
    options: SendOptions | undefined,
    reason: string | undefined,
  ): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      list.push({ command, options, reason, answer: resolve, fail: reject });
    });
  }
}

let seq = 0;

/** A plugin event with the next sequence number. */
export function fakeEvent<T extends KivEvent['t']>(
  t: T,
  d: Extract<KivEvent, { t: T }>['d'],
  ts = 1_700_000_000,
): KivEvent {
  seq += 1;
  return { v: 1, seq, t, ts, d } as KivEvent;
}

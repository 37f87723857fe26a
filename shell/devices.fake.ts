// A stand-in for the Devices screen's world: paired-phone records, a session whose device commands the
// test answers, and the screen's deps over them. Not part of the app.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { ConnectionState, DeviceRole } from '@/relay';
import type { PairedDevice, PairingOffer } from '@/session';
import type { DevicesDeps, DevicesSession } from './devices-deps';

export const SELF_ID = 'self-device';

export const device = (id: string, over: Partial<PairedDevice> = {}): PairedDevice => ({
  id,
  name: id,
  role: 'admin',
  pending: false,
  fingerprint: null,
  createdAt: 0,
  lastSeen: 0,
  online: false,
  ...over,
});

export const offer = (over: Partial<PairingOffer> = {}): PairingOffer => ({
  code: 'K7M2Q-9XRTV-4HPDC-8WNBZ',
  link: 'wss://relay.example.com/#K7M2Q-9XRTV-4HPDC-8WNBZ',
  relay: 'wss://relay.example.com',
  role: 'admin',
  approval: true,
  expiresAt: Date.now() + 600_000,
  ...over,
});

/** A session whose device list the test sets, recording every command the screen sends. */
export class FakeDevicesSession implements DevicesSession {
  readonly profile = { relay: { deviceId: SELF_ID } };
  list: PairedDevice[] = [];
  readonly sent: string[] = [];
  /** What the next actions fail with; none by default. */
  failure: unknown = null;
  nextOffer: PairingOffer = offer();

  private settle<T>(command: string, value: T): Promise<T> {
    this.sent.push(command);
    return this.failure === null ? Promise.resolve(value) : Promise.reject(this.failure);
  }

  /** What the next list request answers in place of `list`, once; a test holds it back with it. */
  nextList: Promise<PairedDevice[]> | null = null;

  devices = (): Promise<PairedDevice[]> => {
    this.sent.push('kiv.devices');
    const next = this.nextList;
    this.nextList = null;
    return next ?? Promise.resolve(this.list);
  };
  startPairing = (role: DeviceRole) => this.settle(`kiv.pair ${role}`, this.nextOffer);
  cancelPairing = () => this.settle('kiv.pair.cancel', undefined);
  approveDevice = (id: string) => this.settle(`kiv.device.approve ${id}`, undefined);
  setDeviceRole = (id: string, role: DeviceRole) => this.settle(`kiv.device.role ${id} ${role}`, undefined);
  revokeDevice = (id: string) => this.settle(`kiv.device.revoke ${id}`, undefined);

  count(command: string): number {
    return this.sent.filter((c) => c === command).length;
  }
}

/** Which session is active, for a test that switches servers under the open screen. */
export class ActiveDevicesSession {
  private listeners = new Set<() => void>();
  constructor(public session: FakeDevicesSession | null) {}
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  switchTo(session: FakeDevicesSession | null): void {
    this.session = session;
    for (const listener of [...this.listeners]) listener();
  }
}

export function fakeDevicesDeps(
  given: FakeDevicesSession | ActiveDevicesSession | null,
  options: Readonly<{ owner?: boolean; connection?: ConnectionState; copied?: string[] }> = {},
): DevicesDeps {
  const connection = options.connection ?? 'open';
  const active = given instanceof ActiveDevicesSession ? given : new ActiveDevicesSession(given);
  const read = () => active.session;
  return {
    useActiveSession: () => useSyncExternalStore(active.subscribe, read, read),
    useCan: () => options.owner ?? true,
    useConnection: () => connection,
    useConnectedEffect(effect, deps) {
      // The caller's inputs, as the app's hook takes them.
      const run = useCallback(effect, deps); // eslint-disable-line react-hooks/exhaustive-deps
      useEffect(() => (connection === 'open' ? (run() ?? undefined) : undefined), [run]);
    },
    copy: async (text) => {
      options.copied?.push(text);
      return true;
    },
  };
}

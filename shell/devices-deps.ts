// What the Devices screen needs of the world: the active session's device commands, the role check,
// the connection, and the clipboard; the app's are below, a test hands in its own.
import * as Clipboard from 'expo-clipboard';
import type { DependencyList } from 'react';
import type { ConnectionState } from '@/relay';
import {
  type ConnectedEffect,
  type ServerSession,
  useActiveSession,
  useCan,
  useConnectedEffect,
  useSession,
} from '@/session';

export type DevicesSession = Pick<
  ServerSession,
  'devices' | 'startPairing' | 'cancelPairing' | 'approveDevice' | 'setDeviceRole' | 'revokeDevice'
> &
  Readonly<{ profile: Readonly<{ relay?: Readonly<{ deviceId: string }> }> }>;

export type DevicesDeps = Readonly<{
  useActiveSession(): DevicesSession | null;
  useCan(command: string): boolean;
  useConnection(): ConnectionState;
  useConnectedEffect(effect: ConnectedEffect, deps: DependencyList): void;
  /** Resolves true once the text is on the clipboard. */
  copy(text: string): Promise<boolean>;
}>;

export const APP_DEVICES_DEPS: DevicesDeps = Object.freeze({
  useActiveSession,
  useCan,
  useConnection: () => useSession((s) => s.connection, 'idle'),
  useConnectedEffect,
  copy: (text: string) => Clipboard.setStringAsync(text).catch(() => false),
});

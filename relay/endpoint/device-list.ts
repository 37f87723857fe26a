// The endpoint's list of paired devices: lookups, views, saving, and the changes of a paired device
// (approve, change role, revoke).
import { relayFrame } from '@/wire';
import type { DeviceRole } from '../roles';
import { type DeviceRecord, type DeviceView, deviceView, isApprovedOwner, ownerCount } from './device-record';
import type { DeviceStore } from './device-store';
import { EndpointError } from './endpoint-error';
import type { EndpointNotify } from './endpoint-options';

export type Deferred = Readonly<{ view?: DeviceView; after?: () => void }>;

export const SAVE_FAILED = 'could not save the device list';
export const NO_DEVICE = 'no device with that id';

type Change = Partial<Pick<DeviceRecord, 'role' | 'pending' | 'lastSeen'>>;

/** What the device list calls of the rest of the endpoint. */
export type DeviceListDeps = Readonly<{
  store: DeviceStore;
  now: () => number;
  notify: EndpointNotify;
  /** Whether a session of the device is open now. */
  isOnline: (deviceId: string) => boolean;
  /** A frame to the relay, sent only while the link is ready. */
  sendRelay: (frame: string) => void;
  /** Drops what the endpoint keeps of a revoked device besides its record: command and handshake budgets. */
  forgetDevice: (deviceId: string) => void;
  /** The device's sessions take no further commands and receive no broadcasts. */
  stopSessions: (deviceId: string) => void;
  /** Says bye on every session of the device, runs `beforeClose`, then closes them. */
  bye: (deviceId: string, code: string, beforeClose?: () => void) => void;
}>;

export class DeviceList {
  private records: DeviceRecord[] = [];

  constructor(private readonly deps: DeviceListDeps) {}

  get size(): number {
    return this.records.length;
  }

  /** Takes the list `start` loaded (already checked and copied). */
  replaceAll(records: DeviceRecord[]): void {
    this.records = records;
  }

  find(id: string | null): DeviceRecord | undefined {
    return id === null ? undefined : this.records.find((r) => r.id === id);
  }

  view(record: DeviceRecord): DeviceView {
    return deviceView(record, this.deps.isOnline(record.id));
  }

  views(): DeviceView[] {
    return this.records.map((r) => this.view(r));
  }

  /** Tells the relay which devices may open sessions. */
  sendToRelay(): void {
    this.deps.sendRelay(relayFrame.pluginDevices(this.records.map((r) => ({ id: r.id, hash: r.tokenHash }))));
  }

  /** Appends a new device and saves; a failed save takes it out again and answers false. */
  async add(record: DeviceRecord): Promise<boolean> {
    this.records = [...this.records, record];
    try {
      await this.save();
      return true;
    } catch {
      this.records = this.records.filter((r) => r !== record);
      return false;
    }
  }

  /** `lastSeen` := now, saved quietly. */
  touch(id: string): void {
    if (!this.find(id)) return;
    this.replace(id, { lastSeen: this.deps.now() });
    this.save().catch(() => {
      // The newer value stays in memory and goes out with the next successful save.
    });
  }

  async approveDeferred(id: string): Promise<Deferred> {
    const device = this.find(id);
    if (!device) throw new EndpointError('bad_args', NO_DEVICE);
    if (!device.pending) return { view: this.view(device) };
    await this.changeAndSave(id, { pending: false }, { pending: true });
    return this.changed(id, 'role_changed');
  }

  async setRoleDeferred(id: string, role: DeviceRole): Promise<Deferred> {
    const device = this.find(id);
    if (!device) throw new EndpointError('bad_args', NO_DEVICE);
    if (device.role === role) return { view: this.view(device) };
    if (isApprovedOwner(device) && ownerCount(this.records) <= 1) {
      throw new EndpointError('bad_args', 'cannot demote the last owner');
    }
    await this.changeAndSave(id, { role }, { role: device.role });
    return this.changed(id, 'role_changed');
  }

  async revokeDeferred(id: string): Promise<Deferred> {
    const index = this.records.findIndex((r) => r.id === id);
    const device = this.records[index];
    if (!device) throw new EndpointError('bad_args', NO_DEVICE);
    if (isApprovedOwner(device) && ownerCount(this.records) <= 1) {
      throw new EndpointError('bad_args', 'cannot revoke the last owner');
    }
    this.records = this.records.filter((r) => r.id !== id);
    try {
      await this.save();
    } catch {
      const at = Math.min(index, this.records.length);
      this.records = [...this.records.slice(0, at), device, ...this.records.slice(at)];
      throw new EndpointError('internal', SAVE_FAILED);
    }
    this.deps.forgetDevice(id);
    this.deps.notify('devicesChanged');
    this.deps.stopSessions(id);
    // The relay learns the new list before any session closes, so a phone that reconnects at once
    // is refused as unpaired instead of reaching a handshake that must fail.
    return { after: () => this.deps.bye(id, 'revoked', () => this.sendToRelay()) };
  }

  private replace(id: string, change: Change): void {
    this.records = this.records.map((r) => (r.id === id ? { ...r, ...change } : r));
  }

  private async save(): Promise<void> {
    await this.deps.store.save(this.records.map((r) => ({ ...r })));
  }

  /** Changes the record in memory, then saves; a failed save puts the old values back. */
  private async changeAndSave(id: string, change: Change, undo: Change): Promise<void> {
    this.replace(id, change);
    try {
      await this.save();
    } catch {
      this.replace(id, undo);
      throw new EndpointError('internal', SAVE_FAILED);
    }
  }

  /** After a saved change of a device's rights: its sessions stop at once and get a bye later. */
  private changed(id: string, bye: string): Deferred {
    this.deps.notify('devicesChanged');
    this.deps.stopSessions(id);
    const device = this.find(id);
    return {
      view: device ? this.view(device) : undefined,
      after: () => this.deps.bye(id, bye),
    };
  }
}

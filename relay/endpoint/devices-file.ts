// The devices file: {"v":1,"devices":[…]} as UTF-8 JSON; one bad entry rejects the whole file.
import { MAX_DEVICES } from '@/wire';
import { copyDeviceRecord, type DeviceRecord, isDeviceRecord } from './device-record';

export const DEVICES_FILE_VERSION = 1;

/** The list in the file, or null at the first broken rule. */
export function parseDevicesFile(text: string): DeviceRecord[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const file = value as Record<string, unknown>;
  if (file.v !== DEVICES_FILE_VERSION) return null;
  return readDeviceList(file.devices);
}

/** Checked copies of a device list, or null when it is too long, holds a bad entry or repeats an id. */
export function readDeviceList(value: unknown): DeviceRecord[] | null {
  if (!Array.isArray(value) || value.length > MAX_DEVICES) return null;
  const ids = new Set<string>();
  const out: DeviceRecord[] = [];
  for (const entry of value) {
    if (!isDeviceRecord(entry)) return null;
    const record = copyDeviceRecord(entry);
    if (ids.has(record.id)) return null;
    ids.add(record.id);
    out.push(record);
  }
  return out;
}

export function serializeDevicesFile(devices: readonly DeviceRecord[]): string {
  return JSON.stringify({ v: DEVICES_FILE_VERSION, devices: devices.map(copyDeviceRecord) }, null, 2);
}

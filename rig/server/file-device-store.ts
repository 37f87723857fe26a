// The devices file on disk for the local server; written whole and atomically.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { type DeviceStore, parseDevicesFile, serializeDevicesFile } from '@/relay/endpoint';

/** A file that fails any rule is refused, never overwritten: the paired phones must not be lost. */
export function fileDeviceStore(path: string): DeviceStore {
  return {
    load: () => {
      if (!existsSync(path)) return [];
      const devices = parseDevicesFile(readFileSync(path, 'utf8'));
      if (!devices)
        throw new Error(`${path} is not a valid devices file; move it away to start with no devices`);
      return devices;
    },
    save: (devices) => {
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      const temporary = `${path}.tmp`;
      writeFileSync(temporary, `${serializeDevicesFile(devices)}\n`, { mode: 0o600 });
      renameSync(temporary, path);
    },
  };
}

// How the endpoint's host keeps the device list; the endpoint only ever hands it copies.
import { copyDeviceRecord, type DeviceRecord } from './device-record';

export interface DeviceStore {
  load(): readonly DeviceRecord[] | Promise<readonly DeviceRecord[]>;
  save(devices: readonly DeviceRecord[]): void | Promise<void>;
}

export interface MemoryDeviceStore extends DeviceStore {
  /** Copies of the last saved list. */
  saved: DeviceRecord[];
}

const copies = (devices: readonly DeviceRecord[]) => devices.map(copyDeviceRecord);

export function memoryDeviceStore(initial: readonly DeviceRecord[] = []): MemoryDeviceStore {
  const store: MemoryDeviceStore = {
    saved: copies(initial),
    load: () => copies(store.saved),
    save: (devices) => {
      store.saved = copies(devices);
    },
  };
  return store;
}

/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { b64uEncode, SigningKey, StaticKey } from '@/relay';
import { type DeviceRecord, tokenHash } from '@/relay/endpoint';
import { fileDeviceStore } from './file-device-store';

/**
 * The id is filled with 1, or with 2 for a pending record, so the pair saved below has distinct
 * ids. The keys are fresh on each call, so a list must be built once and compared with itself.
 */
function record(fields: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    id: b64uEncode(new Uint8Array(16).fill(fields.pending ? 2 : 1)),
    name: 'Pixel',
    role: 'admin',
    dh: b64uEncode(new StaticKey().publicKey),
    sign: b64uEncode(new SigningKey().publicKey),
    tokenHash: tokenHash(b64uEncode(new Uint8Array(32).fill(5))),
    createdAt: 1,
    lastSeen: 2,
    pending: false,
    ...fields,
  };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kiv-devices-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('fileDeviceStore', () => {
  test('no file is no device; a saved list reads back the same', async () => {
    // The folder `sub` does not exist yet: loading must cope with that, and saving must create it.
    const path = join(dir, 'sub', 'devices.json');
    const store = fileDeviceStore(path);
    expect(await store.load()).toEqual([]);
    const list = [record(), record({ pending: true })];
    await store.save(list);
    expect(await store.load()).toEqual(list);
    // The mask drops the file type bits. The mode is given to the temporary file and survives the
    // rename.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  test('a broken file is refused and left as it was', () => {
    const path = join(dir, 'devices.json');
    writeFileSync(path, '{"v":2,"devices":[]}');
    // `load` throws at once rather than returning a rejected promise, hence the wrapping function
    // and no `rejects`.
    expect(() => fileDeviceStore(path).load()).toThrow('is not a valid devices file');
    expect(readFileSync(path, 'utf8')).toBe('{"v":2,"devices":[]}');
  });
});

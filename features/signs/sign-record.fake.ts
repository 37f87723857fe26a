// A painted-sign record for the signs suites: a live large wooden sign at G12 by Bob with a stored
// picture, changed by `over`. Not part of the app.
import type { SignRecord } from '@/protocol';

export const FAKE_PAINTER_ID = '76561198000000001';

export const signRecord = (id: number, over: Partial<SignRecord> = {}): SignRecord => ({
  id,
  entityId: String(1000 + id),
  prefab: 'sign.large.wood',
  type: 'sign',
  face: 0,
  faces: 1,
  painterId: FAKE_PAINTER_ID,
  painterName: 'Bob',
  ownerId: '',
  ts: 1_700_000_000,
  grid: 'G12',
  pos: [0, 0, 0],
  crc: 1,
  state: 'live',
  image: 'ok',
  bytes: 10,
  contentType: 'image/png',
  width: 400,
  height: 100,
  ...over,
});

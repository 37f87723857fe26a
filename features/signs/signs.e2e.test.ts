/** @jest-environment node */
// A hostile sign list against the feed and the picture cache, every part real and over loopback: the
// relay stand-in, the simulated server with our PluginEndpoint, RelayClient and ServerSession. What
// the app sends on its own must stay a read: nothing signed, run as an action or audited.
import { classify } from '@/relay';
import { jsonReply } from '@/rig/server';
import { type LocalWorld, startLocalWorld, storeReaches } from '@/rig/testing';
import type { ServerSession } from '@/session';
import { openLocalSession } from '@/session/local-session.fake';
import { signRecord } from './sign-record.fake';
import { signImagesFor } from './use-sign-image';
import { signsFeedFor } from './use-signs';

jest.setTimeout(30_000);

// Ids no sign command can carry, a good one, and a cursor that is no cursor.
const HOSTILE_IDS = [-5, 1e21, 12345678901, 7];
const HOSTILE_LIST = {
  signs: HOSTILE_IDS.map((id, i) => signRecord(id, { entityId: String(1000 + i) })),
  total: HOSTILE_IDS.length,
  next: -1,
  imageBytes: 40,
};
const PICTURE = Buffer.from('0123456789');
const CHUNK = {
  id: 7,
  index: 0,
  total: 1,
  contentType: 'image/png',
  bytes: PICTURE.length,
  crc: 1,
  data: PICTURE.toString('base64url'),
};

let world: LocalWorld;
let session: ServerSession;
const ran: string[] = [];

beforeAll(async () => {
  world = await startLocalWorld({
    serverId: 'e2e-signs',
    seed: 9,
    handlers: {
      'kiv.signs.list': ({ raw }) => {
        ran.push(raw);
        return jsonReply(HOSTILE_LIST);
      },
      'kiv.signs.image': ({ raw }) => {
        ran.push(raw);
        return jsonReply(CHUNK);
      },
    },
  });
  session = await openLocalSession(world, { id: 's-signs' });
});

afterAll(async () => {
  session?.dispose();
  await world.close();
});

test('a hostile sign list sends nothing that is not a read, and nothing is signed or audited', async () => {
  const audited = world.server.world.auditTail(1000).length;
  const feed = signsFeedFor(session);
  await feed.refresh();
  expect(feed.store.get()).toMatchObject({ error: null, status: 'ready', next: -1 });
  await feed.loadMore();

  const cache = signImagesFor(session);
  for (const id of HOSTILE_IDS) cache.want(id);
  await storeReaches(
    { get: () => HOSTILE_IDS.map((id) => cache.get(id)), subscribe: (l) => cache.subscribe(l) },
    (entries) => entries.every((entry) => entry !== undefined),
    'every picture to settle',
  );
  // The good sign's picture came; the others were refused before they left the phone.
  expect(cache.get(7)).toEqual({ uri: `data:image/png;base64,${PICTURE.toString('base64')}` });
  for (const id of [-5, 1e21, 12345678901]) expect(cache.get(id)).toEqual({ error: 'bad_request' });

  expect(ran).toEqual(['kiv.signs.list 60', 'kiv.signs.image 7 0']);
  expect(ran.map(classify)).toEqual(['read', 'read']);
  expect(world.server.world.auditTail(1000)).toHaveLength(audited);
});

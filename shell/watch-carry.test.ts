/** @jest-environment node */
import type { ServerProfile } from '@/session';
import { removeKeepingWatch, type WatchBackend } from './watch-carry';

/**
 * A cast from two fields is enough: the code under test only passes the record on, and the fake
 * below reads nothing but its id.
 */
const NEXT = { id: 'new', label: 'Rust EU' } as ServerProfile;

/**
 * Both fakes write to one list, so a test can check order as well as calls. enable logs before it
 * runs the given result, so a refused start would still be listed.
 */
function backend(owner: () => Promise<string | null>, enable: () => Promise<void> = async () => undefined) {
  const steps: string[] = [];
  const watch: WatchBackend = {
    owner,
    enable: async (session) => {
      steps.push(`enable ${session.profile.id}`);
      await enable();
    },
  };
  const remove = async () => {
    steps.push('remove old');
  };
  return { watch, steps, remove };
}

test('a watched server is watched again under the new record, after the old one is removed', async () => {
  const b = backend(async () => 'old');
  await removeKeepingWatch('old', NEXT, b.remove, b.watch);
  expect(b.steps).toEqual(['remove old', 'enable new']);
});

// Three ways for the watch not to cover the old id. The removal must still run in each, including
// the one where reading the owner rejects.
test.each([
  ['another server is watched', async () => 'elsewhere'],
  ['nothing is watched', async () => null],
  ['the watch status cannot be read', () => Promise.reject(new Error('native module gone'))],
])('nothing is started when %s', async (_what, owner) => {
  const b = backend(owner as () => Promise<string | null>);
  await removeKeepingWatch('old', NEXT, b.remove, b.watch);
  expect(b.steps).toEqual(['remove old']);
});

test('a refused restart leaves the saved server as it is', async () => {
  const b = backend(
    async () => 'old',
    () => Promise.reject(new Error('Notifications are blocked')),
  );
  await expect(removeKeepingWatch('old', NEXT, b.remove, b.watch)).resolves.toBeUndefined();
});

// The owner matches here, so the empty list shows that the rejected removal, not the watch status,
// prevented the start.
test('a failed removal stops before the watch moves', async () => {
  const b = backend(async () => 'old');
  const remove = () => Promise.reject(new Error('secure store locked'));
  await expect(removeKeepingWatch('old', NEXT, remove, b.watch)).rejects.toThrow('secure store locked');
  expect(b.steps).toEqual([]);
});

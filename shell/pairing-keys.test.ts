/** @jest-environment node */
import { PairingKeys } from './pairing-keys';

type Gate<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };
/**
 * Gives a promise together with the functions that settle it, so a test can close the sheet while
 * a pairing or a save is still waiting.
 */
function gate<T>(): Gate<T> {
  // The empty functions satisfy the compiler, which cannot tell that the promise callback assigns
  // both. That callback runs at once, so the real ones are in place before the return.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function keys() {
  const deleted: string[] = [];
  const k = new PairingKeys('s1', async (id) => {
    deleted.push(id);
  });
  return { k, deleted };
}

test('a sheet that goes away with an unsaved pairing deletes its key pair once', async () => {
  const { k, deleted } = keys();
  await expect(k.pair(async () => 'outcome')).resolves.toBe('outcome');
  k.leave();
  // The first call moved the phase from paired to discarded, so this one finds nothing left to
  // delete.
  k.leave();
  expect(deleted).toEqual(['s1']);
});

test('a sheet that goes away before pairing or after a failed one deletes nothing', async () => {
  const { k, deleted } = keys();
  // A failure puts the phase back to idle. The pairing step removes its own key pair when it
  // fails, so a deletion here would be a second one.
  await expect(k.pair(() => Promise.reject(new Error('expired')))).rejects.toThrow('expired');
  k.leave();
  expect(deleted).toEqual([]);
});

test('a sheet closed while the pairing runs deletes the key pair when the pairing succeeds', async () => {
  const { k, deleted } = keys();
  const pairing = gate<string>();
  const outcome = k.pair(() => pairing.promise);
  // While the phase is pairing, leaving just sets a flag. `pair` reads it once the outcome
  // arrives, then deletes the key pair and gives null in place of "late".
  k.leave();
  expect(deleted).toEqual([]);
  pairing.resolve('late');
  await expect(outcome).resolves.toBeNull();
  expect(deleted).toEqual(['s1']);
});

test('a sheet closed while saving keeps the key pair of the server just saved', async () => {
  const { k, deleted } = keys();
  await k.pair(async () => 'outcome');
  const store = gate<void>();
  const saving = k.save(() => store.promise);
  // Leaving during a save decides nothing either; a store that succeeds sets the phase to saved
  // without looking at the flag.
  k.leave();
  store.resolve();
  await saving;
  expect(k.saved).toBe(true);
  expect(deleted).toEqual([]);
});

test('a save that fails after the sheet closed deletes the key pair; one that fails while open does not', async () => {
  const open = keys();
  await open.k.pair(async () => 'outcome');
  // The phase returns to paired, so an open sheet can try the save again with the same key pair,
  // and closing it later would still delete that pair.
  await expect(open.k.save(() => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
  expect(open.deleted).toEqual([]);
  expect(open.k.saved).toBe(false);

  const closed = keys();
  await closed.k.pair(async () => 'outcome');
  const store = gate<void>();
  const saving = closed.k.save(() => store.promise);
  closed.k.leave();
  store.reject(new Error('disk full'));
  await expect(saving).rejects.toThrow('disk full');
  // The deletion is started before the error is thrown again, so it is already recorded here.
  expect(closed.deleted).toEqual(['s1']);
});

test('a saved key pair survives the sheet closing', async () => {
  const { k, deleted } = keys();
  await k.pair(async () => 'outcome');
  await k.save(async () => undefined);
  k.leave();
  expect(deleted).toEqual([]);
  expect(k.gone).toBe(true);
});

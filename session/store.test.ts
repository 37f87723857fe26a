/** @jest-environment node */
import { Store } from './store';

/**
 * `n` is optional so that a patch can name a key the record does not have.
 */
type S = { a: number; b: string; list: readonly number[]; n?: number };

const make = () => new Store<S>({ a: 1, b: 'x', list: [1] });

describe('Store.set', () => {
  test('a patch of identical values calls no listener and keeps the record', () => {
    const store = make();
    const before = store.get();
    const listener = jest.fn();
    store.subscribe(listener);
    // `list` has to be the very same array: fields are compared by identity, so a fresh `[1]`
    // would count as a change.
    store.set({ a: 1, b: 'x', list: before.list });
    // The record has no `n`, so the old value reads as undefined too; nothing differs and the key
    // is not added.
    store.set({ n: undefined });
    store.set({});
    expect(listener).not.toHaveBeenCalled();
    expect(store.get()).toBe(before);
  });

  test.each([
    ['NaN equals NaN', { a: Number.NaN }, { a: Number.NaN }, false],
    ['+0 and -0 differ', { a: 0 }, { a: -0 }, true],
    ['an equal but new list differs', { list: [1] }, { list: [1] }, true],
  ])('%s', (_, first: Partial<S>, second: Partial<S>, changes) => {
    const store = make();
    // The first patch goes in before the listener subscribes, so the count covers the second patch
    // alone.
    store.set(first);
    const before = store.get();
    const listener = jest.fn();
    store.subscribe(listener);
    store.set(second);
    expect(listener).toHaveBeenCalledTimes(changes ? 1 : 0);
    expect(store.get() === before).toBe(!changes);
  });

  test('a change replaces the record and leaves the old one untouched', () => {
    const store = make();
    const before = store.get();
    store.set({ a: 2 });
    expect(before).toEqual({ a: 1, b: 'x', list: [1] });
    expect(store.get()).toEqual({ a: 2, b: 'x', list: [1] });
  });

  test('listeners run synchronously, in subscription order, one entry per callable', () => {
    const store = make();
    const calls: string[] = [];
    const first = () => calls.push('first');
    store.subscribe(first);
    store.subscribe(() => calls.push('second'));
    store.subscribe(first);
    store.set({ a: 2 });
    // Adding a callable the set already holds keeps its first place, so `first` runs once and
    // ahead of `second`.
    expect(calls).toEqual(['first', 'second']);
  });

  test('an updater sees the result of a nested set made by an earlier listener', () => {
    const store = make();
    const seen: number[] = [];
    store.subscribe(() => {
      if (store.get().a === 2) store.set({ a: 10 });
    });
    // The nested round for a = 10 reaches this listener before the outer round does, so it never
    // sees 2. Its own set starts another round, in which it returns the same `b`; that changes
    // nothing and ends the recursion.
    store.subscribe(() => store.set((s) => (seen.push(s.a), { b: `after ${s.a}` })));
    store.set({ a: 2 });
    expect(seen[0]).toBe(10);
    expect(store.get()).toMatchObject({ a: 10, b: 'after 10' });
  });

  test('a nested set completes its own round before the outer round goes on', () => {
    const store = make();
    const calls: string[] = [];
    store.subscribe(() => {
      calls.push(`one:${store.get().a}`);
      if (store.get().a === 2) store.set({ a: 3 });
    });
    store.subscribe(() => calls.push(`two:${store.get().a}`));
    store.set({ a: 2 });
    // Setting 3 inside `one:2` runs a full round (`one:3`, `two:3`). The outer round then calls
    // the second listener, which reads the live record and so reports 3 again.
    expect(calls).toEqual(['one:2', 'one:3', 'two:3', 'two:3']);
  });

  test('a listener removed during a round is still called in it; one added is not', () => {
    const store = make();
    const late = jest.fn();
    const removed = jest.fn();
    // A placeholder, since the first listener refers to the function before the second one has
    // subscribed.
    let unsubscribe = () => {};
    store.subscribe(() => {
      unsubscribe();
      store.subscribe(late);
    });
    unsubscribe = store.subscribe(removed);
    store.set({ a: 2 });
    expect(removed).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    // The first listener subscribes `late` again in this round, but the set still holds it once,
    // so it is called once.
    store.set({ a: 3 });
    expect(removed).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  test('get and subscribe work handed on unbound', () => {
    const store = make();
    const { get, subscribe } = store;
    const listener = jest.fn();
    const unsubscribe = subscribe(listener);
    store.set({ a: 5 });
    expect(get().a).toBe(5);
    unsubscribe();
    store.set({ a: 6 });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

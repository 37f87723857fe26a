import { act, renderHook } from '@testing-library/react-native';
import { useOwnedState } from './owned-state';

const A = { name: 'A' };
const B = { name: 'B' };

test('a new owner starts from the initial value, and the old owner’s setter no longer writes', () => {
  const { result, rerender } = renderHook(
    ({ owner }: { owner: object }) => useOwnedState<readonly string[]>(owner, () => ['fresh']),
    { initialProps: { owner: A as object } },
  );
  const setOnA = result.current[1];
  act(() => setOnA(['typed on A']));
  expect(result.current[0]).toEqual(['typed on A']);

  rerender({ owner: B });
  expect(result.current[0]).toEqual(['fresh']);
  // A late answer of A, through the setter it was given, lands nowhere.
  act(() => setOnA((old) => [...old, 'late']));
  expect(result.current[0]).toEqual(['fresh']);
  act(() => result.current[1]((old) => [...old, 'B']));
  expect(result.current[0]).toEqual(['fresh', 'B']);

  // Back on A is a new start too: what A held before the switch is gone, and so is its old setter.
  rerender({ owner: A });
  expect(result.current[0]).toEqual(['fresh']);
  act(() => setOnA(['late again']));
  expect(result.current[0]).toEqual(['fresh']);
});

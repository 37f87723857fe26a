// Stand-ins for the animation and worklet libraries, so the map's board renders under jest: shared
// values are plain boxes, animations land at once and call back as finished, and what a worklet hands
// to the app thread runs at once. Not part of the app.
import { View } from 'react-native';

type Box<V> = { get(): V; set(next: V): void; value: V };

function sharedValue<V>(init: V): Box<V> {
  const box = { value: init } as Box<V>;
  box.get = () => box.value;
  box.set = (next: V) => {
    box.value = next;
  };
  return box;
}

export function reanimatedMock() {
  const { useRef } = jest.requireActual<typeof import('react')>('react');
  const landed = <T>(to: T, _config?: unknown, done?: (finished: boolean) => void): T => {
    done?.(true);
    return to;
  };
  return {
    __esModule: true,
    default: { View, createAnimatedComponent: <C>(component: C) => component },
    useSharedValue: <V>(init: V) => {
      const ref = useRef<Box<V> | null>(null);
      if (ref.current === null) ref.current = sharedValue(init);
      return ref.current;
    },
    useAnimatedStyle: (style: () => object) => style(),
    withTiming: landed,
    withDecay: (_config: unknown, done?: (finished: boolean) => void) => {
      done?.(true);
      return 0;
    },
    cancelAnimation: () => undefined,
  };
}

export function workletsMock() {
  return { scheduleOnRN: (fn: (...args: unknown[]) => void, ...args: unknown[]) => fn(...args) };
}

/** Gestures are inert: a builder that takes every setting and the detector draws its child. */
export function gestureHandlerMock() {
  const builder = (): object =>
    new Proxy(
      {},
      {
        get:
          (_target, _name) =>
          (..._args: unknown[]) =>
            builder(),
      },
    );
  const Gesture = new Proxy({}, { get: () => () => builder() });
  return {
    Gesture,
    GestureDetector: ({ children }: { children: unknown }) => children,
  };
}

// Bars docked at the foot of a screen (a command bar, a composer) tell the toast how high they reach,
// so that the toast floats above them rather than over them. Only a screen in front counts.
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';

type Listener = () => void;

const heights = new Map<number, number>();
const listeners = new Set<Listener>();
let highest = 0;
let made = 0;

function settle(): void {
  const next = Math.max(0, ...heights.values());
  if (next === highest) return;
  highest = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** How far above the screen's bottom edge the highest docked bar in front reaches, px. */
export function useToastFloor(): number {
  return useSyncExternalStore(subscribe, () => highest);
}

/**
 * For a bar docked at the screen's bottom edge: give the returned handler to its `onLayout`. Its height
 * counts while its screen is in front and it is mounted.
 */
export function useDockedBar(): (event: LayoutChangeEvent) => void {
  const [id] = useState(() => ++made);
  const [height, setHeight] = useState(0);
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused || height === 0) return undefined;
    heights.set(id, height);
    settle();
    return () => {
      heights.delete(id);
      settle();
    };
  }, [id, focused, height]);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

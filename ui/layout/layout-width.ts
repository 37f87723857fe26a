/** The measured width of a view, in whole px. */
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export function useLayoutWidth(initial = 0): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(initial);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(Math.round(event.nativeEvent.layout.width));
  }, []);
  return [width, onLayout];
}

// The board of the live map, loaded with its animation and gesture libraries only when drawn, so
// that the feature's hub stays loadable in plain Node.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import type { MapViewProps } from './map-view-props';

const Board = lazy(() => import('./map-view-impl').then((m) => ({ default: m.MapViewImpl })));

export function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View style={{ flex: 1 }} />}>
      <Board {...props} />
    </Suspense>
  );
}

// The board of the live map. Its module, with the animation and gesture libraries, is required on the
// first draw and not when the feature's hub loads, so that the hub stays loadable in plain Node. The
// phone's app is one bundle; the browser build splits the board off (`map-view.web.tsx`).
import { type ComponentType, createElement } from 'react';
import type { MapViewProps } from './map-view-props';

let board: ComponentType<MapViewProps> | null = null;

function boardView(): ComponentType<MapViewProps> {
  if (board === null) {
    // A plain require: the board's module loads only here, on the first draw.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    board = (require('./map-view-impl') as typeof import('./map-view-impl')).MapViewImpl;
  }
  return board;
}

export function MapView(props: MapViewProps) {
  // The same component on every draw, from the module cache, so the board keeps its state.
  return createElement(boardView(), props);
}

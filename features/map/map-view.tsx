// The board of the live map. Its module, with the animation and gesture libraries, is required on the
// first draw and not when the feature's hub loads, so that the hub stays loadable in plain Node. It is
// not a dynamic import: the browser build would split it into a chunk of its own, the runtime's import
// tries the module before fetching that chunk (a miss it reports to the global error handler), and the
// board would be an empty box until the chunk came.
import { type ComponentType, createElement } from 'react';
import type { MapViewProps } from './map-view-props';

let board: ComponentType<MapViewProps> | null = null;

function boardView(): ComponentType<MapViewProps> {
  if (board === null) {
    // A plain require on purpose: see the note at the top.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    board = (require('./map-view-impl') as typeof import('./map-view-impl')).MapViewImpl;
  }
  return board;
}

export function MapView(props: MapViewProps) {
  // The same component on every draw, from the module cache, so the board keeps its state.
  return createElement(boardView(), props);
}

// The board of the live map in the browser build: a chunk of its own, with the animation and gesture
// libraries, so that the start bundle stays small. The chunk is fetched as soon as this module loads,
// and the board is imported only once the chunk is in (see `chunk-load`), so the first open records no
// error; a map drawn before that waits for it.
import { type ComponentType, createElement, useEffect, useState } from 'react';
import { View } from 'react-native';
import { CHUNK_LOADER, loadChunk } from './chunk-load';
import type { MapViewProps } from './map-view-props';

// The bundler's prefetch of a split module: it starts fetching the chunk and evaluates nothing.
declare function __prefetchImport(path: string): void;
declare const __METRO_GLOBAL_PREFIX__: string | undefined;

type Board = ComponentType<MapViewProps>;

let board: Board | null = null;
let loading: Promise<Board> | null = null;

function loadBoard(): Promise<Board> {
  if (loading === null) {
    const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
    loading = loadChunk(globalThis as Record<string, unknown>, `${prefix}${CHUNK_LOADER}`, () =>
      __prefetchImport('./map-view-impl'),
    )
      .then(() => import('./map-view-impl'))
      .then(
        (module) => {
          board = module.MapViewImpl;
          return board;
        },
        (error: unknown) => {
          // A later draw asks again.
          loading = null;
          throw error;
        },
      );
  }
  return loading;
}

loadBoard().catch(() => {
  // Deliberately quiet: the failure reaches the map's first draw, which asks again.
});

export function MapView(props: MapViewProps) {
  // A component kept in state goes in through a function, which React would otherwise call.
  const [shown, setShown] = useState<Board | null>(() => board);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (shown !== null) return undefined;
    let live = true;
    loadBoard().then(
      (loaded) => {
        if (live) setShown(() => loaded);
      },
      (error: unknown) => {
        if (live) setFailure(() => error ?? new Error('The map did not load.'));
      },
    );
    return () => {
      live = false;
    };
  }, [shown]);
  // The route's error screen offers to try again.
  if (failure !== null) throw failure;
  return shown === null ? <View style={{ flex: 1 }} /> : createElement(shown, props);
}

// What a browser page could add to the app (an icon badge, push-key rotation, persistent storage and a
// storage report). The phone has none of these, and the browser build behaves as the phone does.

export type PersistAnswer = 'granted' | 'denied' | 'n/a';

export function setBadge(_count: number): void {
  // Nothing to set: the phone has no app-icon badge of ours.
}

/** Gives the stop operation. */
export function watchPushRotation(): () => void {
  return () => undefined;
}

/** Callers ignore the answer. */
export function requestPersist(): Promise<PersistAnswer> {
  return Promise.resolve('n/a');
}

/** What a page's storage report would say: whether the cache is kept, and the bytes it takes. */
export type StorageFigures = Readonly<{ persisted: boolean; usage: number }>;

/** Nothing to report: the phone keeps its cache in the app's own storage. */
export function storageInfo(): Promise<StorageFigures | undefined> {
  return Promise.resolve(undefined);
}

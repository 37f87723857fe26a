// Keeps the screen awake while Chat and console asks for it, under one keep-awake tag.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

export const KEEP_AWAKE_TAG = 'kiv-console';

/** The platform's keep-awake facility, by tag. */
export type ScreenWake = Readonly<{
  activate(tag: string): Promise<void> | void;
  deactivate(tag: string): Promise<void> | void;
}>;

const deviceWake: ScreenWake = Object.freeze({
  activate: (tag: string) => activateKeepAwakeAsync(tag),
  deactivate: (tag: string) => deactivateKeepAwake(tag),
});

// A phone that cannot hold the screen simply lets it sleep: the preference stays what it is.
function quietly(start: () => Promise<void> | void): void {
  try {
    Promise.resolve(start()).catch(() => undefined);
  } catch {
    // A facility that throws before it starts is as absent as one that rejects.
  }
}

/** Only a change reaches the platform: repeated calls with the same value do nothing. */
export function createScreenHold(wake: ScreenWake, tag: string = KEEP_AWAKE_TAG): (on: boolean) => void {
  let held = false;
  return (on) => {
    if (on === held) return;
    held = on;
    quietly(() => (on ? wake.activate(tag) : wake.deactivate(tag)));
  };
}

export const holdScreen: (on: boolean) => void = createScreenHold(deviceWake);

/** The phone can always hold its screen on. */
export const wakeLockSupported = (): boolean => true;

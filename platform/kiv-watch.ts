// The build's "KivWatch" native module, looked up once. A build without it is no error: every
// operation then answers with its harmless default and `isAvailable` is false.
import { requireOptionalNativeModule } from 'expo';
import { createWatchModule, type KivWatchNative, type WatchModule } from './watch-module';

export const KIV_WATCH_MODULE_NAME = 'KivWatch';

export const KivWatch: WatchModule = createWatchModule(
  requireOptionalNativeModule<KivWatchNative>(KIV_WATCH_MODULE_NAME),
);

// The build's "AppUpdate" native module, looked up once. Without it every operation gives its harmless
// answer and `isAvailable` is false.
import { requireOptionalNativeModule } from 'expo';
import { type AppUpdateModule, type AppUpdateNative, createAppUpdateModule } from './app-update-module';

export const APP_UPDATE_MODULE_NAME = 'AppUpdate';

export const AppUpdate: AppUpdateModule = createAppUpdateModule(
  requireOptionalNativeModule<AppUpdateNative>(APP_UPDATE_MODULE_NAME),
);

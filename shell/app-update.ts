// The app's own update controller, over the build's "AppUpdate" module, and the hooks screens read it
// through. A developer page hands its own controller down through `AppUpdateContext`.
import * as Application from 'expo-application';
import { createContext, useContext, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { AppUpdate, buildExtra } from '@/platform';
import { buildVersionName } from './app-build';
import {
  type AppUpdateController,
  type AppUpdateState,
  createAppUpdateController,
} from './app-update-controller';
import { manifestAddress } from './app-update-rules';

/** A whole number above 0, else nothing: such a build never counts as older than a manifest. */
export function installedBuildOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

export const appUpdate: AppUpdateController = createAppUpdateController({
  module: AppUpdate,
  fetch: (url, init) => fetch(url, init),
  now: () => Date.now(),
  subscribeAppState: (listener) => {
    AppState.addEventListener('change', listener);
  },
  manifestUrl: manifestAddress(buildExtra().updateManifestUrl),
  installedBuild: installedBuildOf(Application.nativeBuildVersion),
  installedVersion: Application.nativeApplicationVersion ?? buildVersionName(),
});

export const {
  updatesSupported,
  installedVersion,
  checkForUpdate,
  downloadUpdate,
  installUpdate,
  showInstallConfirm,
  putOffUpdate,
  dismissJustUpdated,
  startUpdateChecks,
} = appUpdate;

export const AppUpdateContext = createContext<AppUpdateController>(appUpdate);

export function useUpdateController(): AppUpdateController {
  return useContext(AppUpdateContext);
}

function useUpdateField<K extends keyof AppUpdateState>(key: K): AppUpdateState[K] {
  const { store } = useUpdateController();
  return useSyncExternalStore(store.subscribe, () => store.get()[key]);
}

export const useAppUpdate = () => useUpdateField('state');
export const useUpdateLater = () => useUpdateField('later');
export const useJustUpdated = () => useUpdateField('justUpdated');

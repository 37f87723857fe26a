// A kit page for the browser build: the app's update card and Settings row over a controller of its
// own, whose "AppUpdate" module is the in-memory stand-in and whose update server is answered in the
// page itself. Nothing leaves the browser; the app's real controller is not touched.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { createAppUpdateModule } from '@/platform';
import { createStandInAppUpdate, type StandInAppUpdate, sha256Hex } from '@/platform/app-update-stand-in';
import {
  AppUpdateContext,
  type AppUpdateController,
  createAppUpdateController,
  UpdatePrompt,
  UpdateRow,
} from '@/shell';
import { Button, Group, layout, space, T, useTheme } from '@/ui';

const MANIFEST_URL = 'https://updates.kit.invalid/drovan/manifest.json';
const PACKAGE_URL = 'https://updates.kit.invalid/drovan/drovan-1.3.0.apk';
/**
 * A fixed pattern, the same on each load: bytes 0, 31, 62 and so on, wrapping at 256, so index 9
 * holds 279 - 256 = 23.
 */
const PACKAGE = new Uint8Array(2_400_000).map((_, i) => (i * 31) % 256);
const STEP_MS = 250;

function demoController(): { controller: AppUpdateController; native: StandInAppUpdate } {
  const native = createStandInAppUpdate({
    packages: new Map([[PACKAGE_URL, PACKAGE]]),
    stepMs: STEP_MS,
    steps: 8,
  });
  const manifest = {
    versionName: '1.3.0',
    versionCode: 10300,
    url: PACKAGE_URL,
    sha256: sha256Hex(PACKAGE),
    size: PACKAGE.length,
    notes: 'Faster player lists and a clearer console.',
  };
  const controller = createAppUpdateController({
    module: createAppUpdateModule(native),
    // Builds a new Response per call, since a body can be read only once and "Check now" may ask
    // repeatedly.
    fetch: async () =>
      new Response(JSON.stringify(manifest), { headers: { 'content-type': 'application/json' } }),
    now: () => Date.now(),
    // Ignores the listener, so no app state change reaches this controller.
    subscribeAppState: () => undefined,
    manifestUrl: MANIFEST_URL,
    installedBuild: 10200,
    installedVersion: '1.2.0',
  });
  return { controller, native };
}

export function UpdateDemo() {
  const { c } = useTheme();
  // Passed uncalled, so React runs it for the first drawing only; calling it here would hash the
  // package and build a new controller on each drawing.
  const [{ controller, native }] = useState(demoController);
  useEffect(() => {
    void controller.checkForUpdate();
  }, [controller]);
  return (
    <AppUpdateContext.Provider value={controller}>
      <ScrollView style={{ backgroundColor: c.bg.base }} contentContainerStyle={styles.page}>
        <T variant="title">App update</T>
        <T variant="body" tone="secondary">
          The Home card and the Settings row over a stand-in update module.
        </T>
        <UpdatePrompt />
        <Group title="App updates">
          <UpdateRow />
        </Group>
        <Button label="Check now" onPress={() => void controller.checkForUpdate()} />
        <Button label="Drop the next download" kind="quiet" onPress={() => native.failNextDownloads(1)} />
      </ScrollView>
    </AppUpdateContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { padding: layout.screenGutter, gap: space[3], paddingTop: space[12] },
});

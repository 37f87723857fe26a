// What the user sees of the app's self-update: the row (Settings in full, the Home card compact) and
// the Home card that offers a new build or tells that one was just applied.
import { StyleSheet, View } from 'react-native';
import { APP_NAME } from '@/session';
import { Button, ButtonRow, Group, iconSize, layout, Row, space, T, toast } from '@/ui';
import { useAppUpdate, useJustUpdated, useUpdateController, useUpdateLater } from './app-update';
import type { AppUpdateController } from './app-update-controller';
import { formatProgress, formatSize, homeUpdateView } from './app-update-rules';

export const INSTALL_PERMISSION_TEXT = `Allow "Install unknown apps" for ${APP_NAME} and come back. The install carries on by itself.`;

/** Runs the install; a permission round is explained, since Android leaves the app for it. */
export async function installAction(controller: Pick<AppUpdateController, 'installUpdate'>): Promise<void> {
  const answer = await controller.installUpdate();
  if (answer === 'needs_permission') toast(INSTALL_PERMISSION_TEXT, 'info');
}

const percent = (received: number, total: number): number =>
  total > 0 ? Math.floor((received / total) * 100) : 0;

export function UpdateRow({ compact = false }: { readonly compact?: boolean }) {
  const controller = useUpdateController();
  const state = useAppUpdate();
  switch (state.kind) {
    case 'available':
      return (
        <Row
          icon="DownloadSimple"
          title={`Update ${state.manifest.versionName} available`}
          subtitle={`${formatSize(state.manifest.size)}. Tap to download.`}
          onPress={() => void controller.downloadUpdate()}
        />
      );
    case 'downloading':
      return (
        <Row
          icon="DownloadSimple"
          title={`Downloading ${state.manifest.versionName}`}
          subtitle={
            state.retrying
              ? 'Connection dropped. Picking up where it stopped…'
              : formatProgress(state.received, state.total)
          }
          value={`${percent(state.received, state.total)}%`}
        />
      );
    case 'ready':
      return (
        <Row
          icon="ArrowUp"
          title={`Install ${state.manifest.versionName}`}
          subtitle={state.manifest.notes !== '' ? state.manifest.notes : 'Downloaded and verified.'}
          value="Install"
          valueTone="accent"
          onPress={() => void installAction(controller)}
        />
      );
    case 'installing':
      return (
        <Row
          icon="Hourglass"
          title={`Installing ${state.manifest.versionName}`}
          subtitle="Confirm on Android's screen if it asks. The app closes to update; open it again after."
          onPress={controller.showInstallConfirm}
          accessibilityHint="Shows Android's install screen again"
        />
      );
    case 'error':
      return (
        <Row
          icon="WarningCircle"
          title={state.manifest ? `Update ${state.manifest.versionName}` : 'Update check failed'}
          subtitle={state.message}
          value="Retry"
          onPress={() => void (state.manifest ? controller.downloadUpdate() : controller.checkForUpdate())}
        />
      );
    default: {
      if (compact) return null;
      const title =
        state.kind === 'checking'
          ? 'Checking for updates…'
          : state.kind === 'current'
            ? 'Up to date'
            : 'Check for updates';
      return (
        <Row
          icon="ArrowsClockwise"
          title={title}
          subtitle={`Version ${controller.installedVersion}`}
          onPress={state.kind === 'checking' ? undefined : () => void controller.checkForUpdate()}
        />
      );
    }
  }
}

export function Notes({ text }: { readonly text: string }) {
  if (text === '') return null;
  return (
    <T variant="footnote" tone="secondary" numberOfLines={8} style={styles.notes}>
      {text}
    </T>
  );
}

function CardButtons({ children }: { readonly children: React.ReactNode }) {
  return (
    <View style={styles.buttons}>
      <ButtonRow>{children}</ButtonRow>
    </View>
  );
}

export function UpdatePrompt() {
  const controller = useUpdateController();
  const state = useAppUpdate();
  const later = useUpdateLater();
  const just = useJustUpdated();
  if (just !== null) {
    return (
      <Group>
        <Row
          icon="CheckCircle"
          title={`Updated to ${just.versionName}`}
          subtitle={just.notes === '' ? 'You are on the new version.' : undefined}
        />
        <Notes text={just.notes} />
        <CardButtons>
          <Button label="Got it" onPress={controller.dismissJustUpdated} />
        </CardButtons>
      </Group>
    );
  }
  const view = homeUpdateView(state, later);
  if (view === 'row') {
    return (
      <Group>
        <UpdateRow compact />
      </Group>
    );
  }
  if (view !== 'prompt' || (state.kind !== 'available' && state.kind !== 'ready')) return null;
  const { manifest } = state;
  const ready = state.kind === 'ready';
  return (
    <Group>
      {ready ? (
        <Row
          icon="ArrowUp"
          title={`Version ${manifest.versionName} is ready`}
          subtitle="Downloaded and verified."
        />
      ) : (
        <Row
          icon="DownloadSimple"
          title={`Version ${manifest.versionName} is out`}
          subtitle={`${formatSize(manifest.size)} download. You are on mobile data.`}
        />
      )}
      <Notes text={manifest.notes} />
      <CardButtons>
        {ready ? (
          <Button label="Install now" kind="primary" onPress={() => void installAction(controller)} />
        ) : (
          <Button label="Download" kind="primary" onPress={() => void controller.downloadUpdate()} />
        )}
        <Button
          label="Later"
          kind="quiet"
          onPress={() => controller.putOffUpdate(state.kind, manifest.versionCode)}
        />
      </CardButtons>
    </Group>
  );
}

/**
 * Installing the app from a browser page: "available" when the page can ask for it, "manual" when the
 * user must do it by `steps`, "installed" once it is, "unsupported" where nothing can be installed.
 */
export type InstallAppState = Readonly<{
  state: 'unsupported' | 'available' | 'manual' | 'installed';
  steps: string | null;
  installable: boolean;
  /** Asks to install; true when the user said yes. */
  prompt: () => Promise<boolean>;
}>;

const NO_INSTALL: InstallAppState = Object.freeze({
  state: 'unsupported',
  steps: null,
  installable: false,
  prompt: () => Promise.resolve(false),
});

/** The phone app is installed already: there is nothing to install as an app. */
export function useInstall(): InstallAppState {
  return NO_INSTALL;
}

const NOTHING = (): undefined => undefined;

export function useInstallBannerDismissed(): readonly [boolean, () => void] {
  return [true, NOTHING];
}

const NOTES_INSET = layout.rowPaddingX + iconSize.lg + layout.iconGap;

const styles = StyleSheet.create({
  notes: { paddingLeft: NOTES_INSET, paddingRight: layout.rowPaddingX, marginTop: -space[2] },
  buttons: { paddingLeft: NOTES_INSET, paddingRight: layout.rowPaddingX, paddingVertical: space[3] },
});

// The Settings sheet: the active server's shortcuts and data export, this phone's theme, lock, screen
// and address display, deleting local data, the app's updates, and About with the diagnostics copy.
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { failureMessage } from '@/services';
import {
  APP_NAME,
  APP_STAGE,
  deleteAllLocalData,
  UNKNOWN_PLUGIN,
  useActiveSession,
  useOwnedState,
  useSession,
} from '@/session';
import {
  Group,
  Row,
  Sheet,
  setDensity,
  space,
  Toggle,
  themeNames,
  toast,
  useDensitySetting,
  useTapWords,
  useWide,
} from '@/ui';
import { installedVersion, updatesSupported } from './app-update';
import { setAppearance, useAppearance } from './appearance-store';
import { setKeepScreen, setShowIps, useKeepScreen, useShowIps } from './device-preferences';
import { formatDiagnostics, loadDiagnostics } from './diagnostics';
import { startExport, useExportProgress } from './export-run';
import { lockAvailable, setLockEnabled, useLock } from './lock';
import { type StorageFigures, storageInfo } from './page-extras';
import type { SaveResult } from './save-file';
import { DensityPicker, ThemePicker } from './settings-pickers';
import {
  cacheUsageText,
  copiedText,
  DISARM_MS,
  deleteArmedText,
  deleteFailedText,
  pluginLine,
  SETTINGS_TEXT as S,
  savedText,
  versionLine,
} from './settings-rules';
import { UpdateRow, useInstall } from './update-prompt';

/**
 * An export whose file is ready but still needs a press to be handed over. `retry` runs the save
 * again and answers with a fresh result, so one offer can lead to another.
 */
type ShareOffer = Readonly<{ name: string; bytes: number; retry: () => Promise<SaveResult> }>;

/** The outcome of a save, as the export reports it; an offer to tap when the browser needs one. */
function reportSave(name: string, bytes: number, saved: SaveResult, offer: (o: ShareOffer) => void): void {
  // Cancelling ends quietly, without a toast. `share` also turns a rejected retry into this
  // outcome.
  if (saved.method === 'cancelled') return;
  if (saved.method === 'needs-tap') {
    // Without a `retry` there is nothing to tap, so no offer is made. Either way the return below
    // keeps the saved toast from claiming a file that was not handed over yet.
    if (saved.retry) offer({ name, bytes, retry: saved.retry });
    return;
  }
  toast(savedText(name, bytes));
}

/** The install-as-app row of a browser; the phone app is installed already and draws nothing. */
export function InstallRow() {
  const install = useInstall();
  const [steps, setSteps] = useState<string | null>(null);
  // Stays below the hooks, which have to run in the same order on every render.
  if (install.state === 'unsupported' || install.state === 'installed') return null;
  const press = () => {
    // With no prompt to open, a press puts the manual steps in the subtitle instead. They stay
    // there until the row unmounts; null steps leave the press without effect.
    if (install.state !== 'available') {
      if (install.steps !== null) setSteps(install.steps);
      return;
    }
    install.prompt().then(
      (yes) => {
        // A prompt that resolves to false was declined, and that passes without a toast.
        if (yes) toast(S.installed);
      },
      (error: unknown) => toast(failureMessage(error), 'error'),
    );
  };
  return <Row icon="DownloadSimple" title={S.install} subtitle={steps ?? S.installLine} onPress={press} />;
}

/** How much the offline cache takes and whether it is kept; only a page's storage report tells. */
function CacheRow() {
  const [figures, setFigures] = useState<StorageFigures | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a storage report that arrives late does not set state on a row that
    // is gone.
    let shown = true;
    storageInfo().then(
      (found) => {
        // An undefined report leaves `figures` null, which keeps the row hidden just as a rejected
        // one does.
        if (shown && found !== undefined) setFigures(found);
      },
      // No report, no row: the figures are only shown when the page can give them.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  if (figures === null) return null;
  return (
    <Row
      icon="Database"
      title={S.cache}
      subtitle={figures.persisted ? S.cacheKept : S.cacheMayGo}
      value={cacheUsageText(figures.usage)}
    />
  );
}

/**
 * Draws the active server's rows, and nothing without one. An export moves from `runExport`
 * through `reportSave` either to a toast or to an offer, which adds the share row; pressing that
 * row goes through `reportSave` again.
 */
function ServerGroup() {
  const session = useActiveSession();
  // The comparison with true keeps the export row hidden for an undefined `installed` as well as
  // for false.
  const installed = useSession((s) => s.plugin.installed === true, false);
  const progress = useExportProgress(session?.profile.id ?? null);
  // The offer to share a finished file belongs to the server it was exported from.
  const [offer, setOffer] = useOwnedState<ShareOffer | null>(session, null);
  // The hooks above run with or without a session; the handlers below can rely on it being
  // non-null.
  if (session === null) return null;

  const runExport = () => {
    const run = startExport(session);
    // Null means this press has no run to follow, so an offer already on screen stays. With a run,
    // the older offer is dropped before the new outcome can set its own.
    if (run === null) return;
    setOffer(null);
    run.then(
      (result) => reportSave(result.name, result.bytes, result.saved, setOffer),
      (error: unknown) => toast(failureMessage(error), 'error'),
    );
  };

  const share = (shown: ShareOffer) => {
    // Withdrawn before the retry starts, so a second tap cannot start the same save twice. If the
    // browser asks for yet another tap, `reportSave` puts an offer back.
    setOffer(null);
    // Called directly in the press handler, with nothing awaited before it: browsers tie sharing
    // to a user gesture, which a delay could use up.
    shown
      .retry()
      .catch((): SaveResult => ({ method: 'cancelled' }))
      .then((saved) => reportSave(shown.name, shown.bytes, saved, setOffer));
  };

  return (
    <Group title={session.profile.label}>
      <Row
        icon="PencilSimple"
        title={S.editServer}
        chevron
        onPress={() => router.push({ pathname: '/setup', params: { id: session.profile.id } })}
      />
      <Row
        icon="Bell"
        title={S.alerts}
        subtitle={S.alertsLine}
        chevron
        onPress={() => router.push('/server/alerts')}
      />
      {installed ? (
        <Row
          icon="DownloadSimple"
          title={progress ?? S.exportTitle}
          subtitle={S.exportLine}
          onPress={runExport}
        />
      ) : null}
      {offer !== null ? (
        <Row
          icon="Export"
          title={S.shareFile}
          subtitle={`${offer.name} is ready.`}
          onPress={() => share(offer)}
        />
      ) : null}
    </Group>
  );
}

/**
 * The switch shows `enabled` from the lock's own state and keeps no copy, so a refused or failed
 * change leaves its value as it was.
 */
function LockToggle() {
  const { enabled } = useLock();
  const change = async (on: boolean) => {
    try {
      // Availability is asked just for turning the lock on. Turning it off skips the check and so
      // still works on a phone where the lock has become unavailable.
      if (on) {
        const available = await lockAvailable();
        if (!available.ok) {
          toast(available.why, 'error');
          return;
        }
      }
      // Awaited so that a rejection reaches the catch below and is shown as a toast.
      await setLockEnabled(on);
    } catch (error) {
      toast(failureMessage(error), 'error');
    }
  };
  return (
    <Toggle
      icon="Fingerprint"
      label={S.lock}
      hint={S.lockHint}
      value={enabled}
      onChange={(on) => void change(on)}
    />
  );
}

/**
 * Deleting takes two presses: the first arms the row and changes its title, the second deletes if
 * it comes before `DISARM_MS` has passed.
 */
function DeleteRow() {
  const { Tap } = useTapWords();
  const [armed, setArmed] = useState(false);
  // A list, because the row can be armed several times while it is mounted, and each arming starts
  // a timer of its own.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Clears the timers on unmount, so none of them sets state afterwards. Clearing one that already
  // fired does nothing.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const press = () => {
    if (!armed) {
      setArmed(true);
      timers.current.push(setTimeout(() => setArmed(false), DISARM_MS));
      return;
    }
    deleteAllLocalData().then(
      () => {
        toast(S.deleted);
        // `canDismiss` is asked first because there may be no screen to dismiss, for example when
        // the sheet was opened directly by its address. Dismissing comes before the replace, so
        // the start route does not end up on top of older screens.
        if (router.canDismiss()) router.dismissAll();
        router.replace('/');
      },
      (error: unknown) => {
        // Disarms after a failure, so trying again takes two presses once more.
        setArmed(false);
        toast(deleteFailedText(failureMessage(error)), 'error');
      },
    );
  };
  return (
    <Row
      icon="Trash"
      danger
      title={armed ? deleteArmedText(Tap) : S.deleteTitle}
      subtitle={S.deleteLine}
      onPress={press}
    />
  );
}

/**
 * Loads the entries, formats them with the plugin line and writes the clipboard. The toast with
 * the count comes last, so it appears only after the write succeeded; a failure at any of these
 * steps shows an error toast instead.
 */
async function copyDiagnostics(plugin: Parameters<typeof pluginLine>[0]): Promise<void> {
  try {
    const entries = await loadDiagnostics();
    await Clipboard.setStringAsync(formatDiagnostics(entries, { Plugin: pluginLine(plugin) }));
    toast(copiedText(entries.length));
  } catch (error) {
    toast(failureMessage(error), 'error');
  }
}

/**
 * Reads the appearance, density and device preferences through hooks and passes their setters
 * straight to the controls, so the sheet holds no draft and has no save step.
 */
export function Settings() {
  const appearance = useAppearance();
  // Decides whether the density picker is drawn; the theme picker shows at either width.
  const wide = useWide();
  const density = useDensitySetting();
  const keepScreen = useKeepScreen();
  const showIps = useShowIps();
  // The fallback gives `copyDiagnostics` a plugin value to print when no server is active.
  const plugin = useSession((s) => s.plugin, UNKNOWN_PLUGIN);
  return (
    <Sheet title={S.title}>
      <ServerGroup />
      <View style={styles.pickers}>
        <ThemePicker
          label={S.theme}
          options={themeNames}
          value={appearance.theme}
          onChange={(theme) => setAppearance({ theme })}
        />
        {wide ? <DensityPicker value={density} onChange={setDensity} /> : null}
      </View>
      <Group title={S.phone} footer={S.phoneFooter}>
        <InstallRow />
        <LockToggle />
        <Toggle
          icon="Sun"
          label={S.keepScreen}
          hint={S.keepScreenHint}
          value={keepScreen}
          onChange={setKeepScreen}
        />
        <Toggle icon="Eye" label={S.showIps} hint={S.showIpsHint} value={showIps} onChange={setShowIps} />
        <CacheRow />
        <DeleteRow />
      </Group>
      {updatesSupported ? (
        <Group title={S.updates} footer={S.updatesFooter}>
          <UpdateRow />
        </Group>
      ) : null}
      <Group title={S.about} footer={S.aboutFooter}>
        <Row
          icon="Info"
          title={APP_NAME}
          subtitle={S.aboutLine}
          value={versionLine(installedVersion, APP_STAGE)}
        />
        <Row icon="ShieldCheck" title={S.talks} subtitle={S.talksLine} />
        <Row icon="Copy" title={S.copy} subtitle={S.copyLine} onPress={() => void copyDiagnostics(plugin)} />
      </Group>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  pickers: { marginBottom: space[2] },
});

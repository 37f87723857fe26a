// What the owner sees of the bridge plugin's self-update: the row, the prompt that opens the sheet by
// itself, and the sheet that runs the update and follows it to its end.
import { router, usePathname } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { useActiveSession, useSession } from '@/session';
import { Button, ButtonRow, closeSheet, Group, Row, Sheet, space, T } from '@/ui';
import { clearRun, putOffPrompt, startPluginUpdate, usePluginUpdate } from './plugin-update';
import { type PluginUpdateOffer, phaseText, UPDATE_COMMAND } from './plugin-update-rules';

/**
 * The row and the prompt both push this path, so either way leads to the same sheet.
 */
export const PLUGIN_UPDATE_ROUTE = '/server/plugin-update';
export const PROMPT_DELAY_MS = 1200;
/**
 * Matched whole, so a deeper path such as '/server/plugin-update' does not count, and the prompt
 * cannot open a second sheet over the first.
 */
const TAB_ROOTS: ReadonlySet<string> = new Set(['/', '/players', '/console', '/server']);

export function PluginUpdateRow() {
  const { offer, run } = usePluginUpdate();
  const open = () => router.push(PLUGIN_UPDATE_ROUTE);
  // A run that is under way or has failed takes the row over from the offer. A finished one gives
  // it back, and with nothing newer to offer the row disappears.
  if (run === null || run.phase === 'done') {
    if (offer === null) return null;
    return (
      <Row
        icon="ArrowUp"
        title={`Update KivBridge to ${offer.to}`}
        subtitle={`This server runs ${offer.from}.`}
        value="Update"
        valueTone="accent"
        onPress={open}
      />
    );
  }
  const failed = run.phase === 'failed';
  return (
    <Row
      icon={failed ? 'WarningCircle' : 'Hourglass'}
      title={failed ? 'KivBridge update did not finish' : `Updating KivBridge to ${run.to}`}
      subtitle={phaseText(run)}
      chevron
      onPress={open}
    />
  );
}

/** Draws nothing: after 1.2 s on the tab roots it opens the sheet, once a day per server and version. */
export function PluginUpdatePrompt() {
  const { offer, promptDue, serverId } = usePluginUpdate();
  const path = usePathname();
  // A query is cut off before the lookup: '/players?x=1' counts as '/players'.
  const counts = TAB_ROOTS.has(path.split('?')[0] ?? path);
  // The effect depends on the version text, not on the offer object, so a new object with the same
  // version does not restart the delay.
  const version = offer?.to ?? null;
  useEffect(() => {
    if (!promptDue || !counts || serverId === null || version === null) return undefined;
    const timer = setTimeout(() => {
      // The snooze is set before the sheet opens, so closing the sheet without choosing a button
      // still puts the prompt off.
      putOffPrompt(serverId, version);
      router.push(PLUGIN_UPDATE_ROUTE);
    }, PROMPT_DELAY_MS);
    // Leaving the tab roots within the delay cancels the timer, so nothing opens and no snooze is
    // spent.
    return () => clearTimeout(timer);
  }, [promptDue, counts, serverId, version]);
  return null;
}

/**
 * The run decides the view before the offer does: done, failed, any phase still under way, then no
 * offer, then the offer itself. All hooks stand above these early returns, because React needs the
 * same hooks in each render.
 */
export function PluginUpdate() {
  const session = useActiveSession();
  const { offer, run, serverId } = usePluginUpdate();
  const running = useSession((s) => s.plugin.version ?? null, null);
  const version = offer?.to ?? null;
  // Opening the sheet from the row counts as having seen the offer, so the prompt does not raise
  // the same version again soon after.
  useEffect(() => {
    if (serverId !== null && version !== null) putOffPrompt(serverId, version);
  }, [serverId, version]);

  const start = (pair: PluginUpdateOffer) => {
    // Checked before the old run is cleared: without a session a failed run stays on show with its
    // message.
    if (session === null) return;
    if (serverId !== null) clearRun(serverId);
    // Not awaited, because progress reaches this sheet through the run that the hook returns.
    void startPluginUpdate(session, pair);
  };
  const later = () => {
    // Counts the day again from this press instead of from when the sheet opened.
    if (serverId !== null && version !== null) putOffPrompt(serverId, version);
    closeSheet();
  };
  const finish = () => {
    // Dropping the run returns the row to the offer, or hides it when there is none.
    if (serverId !== null) clearRun(serverId);
    closeSheet();
  };

  if (run?.phase === 'done') {
    return (
      <Sheet
        fit
        title="KivBridge updated"
        footer={<Button label="Done" kind="primary" block onPress={finish} />}
      >
        <Group>
          <Row icon="CheckCircle" title={`KivBridge ${run.to} is running`} subtitle={phaseText(run)} />
        </Group>
      </Sheet>
    );
  }
  // Trying again takes its versions from the run, since the offer may be gone by now.
  if (run?.phase === 'failed') {
    return (
      <Sheet
        fit
        title="Update KivBridge"
        footer={
          <ButtonRow>
            <Button label="Try again" kind="primary" onPress={() => start({ from: run.from, to: run.to })} />
            <Button label="Close" kind="quiet" onPress={finish} />
          </ButtonRow>
        }
      >
        <Group>
          <Row icon="WarningCircle" title="The update did not finish" subtitle={phaseText(run)} />
        </Group>
        <T variant="footnote" tone="secondary" style={styles.under}>
          {`The server still runs ${running ?? run.from}. Run ${UPDATE_COMMAND} in the server console to see what it says.`}
        </T>
      </Sheet>
    );
  }
  // Sending, checking and reloading end up here. Hide closes the sheet without clearing the run,
  // so the row goes on showing its progress and can reopen it.
  if (run !== null) {
    return (
      <Sheet
        fit
        title="Update KivBridge"
        footer={
          <Button label="Hide" kind="quiet" onPress={closeSheet} accessibilityHint="The update carries on" />
        }
      >
        <Group>
          <Row icon="Hourglass" title={`Updating KivBridge to ${run.to}`} subtitle={phaseText(run)} />
        </Group>
        <T variant="footnote" tone="secondary" style={styles.under}>
          The app loses the server for a moment while the mod reloads and reconnects by itself.
        </T>
      </Sheet>
    );
  }
  // Reached when there is neither a run nor an offer; the title leaves the number out when the
  // session reports no version.
  if (offer === null) {
    return (
      <Sheet fit title="Update KivBridge" footer={<Button label="Close" block onPress={closeSheet} />}>
        <Group>
          <Row
            icon="CheckCircle"
            title={running !== null ? `KivBridge ${running}` : 'KivBridge'}
            subtitle="No update to install."
          />
        </Group>
      </Sheet>
    );
  }
  return (
    <Sheet
      fit
      title="Update KivBridge"
      footer={
        <ButtonRow>
          <Button label="Update now" kind="primary" onPress={() => start(offer)} />
          <Button label="Later" kind="quiet" onPress={later} accessibilityHint="Asks again in 24 hours" />
        </ButtonRow>
      }
    >
      <Group>
        <Row
          icon="ArrowUp"
          title={`KivBridge ${offer.to} is available`}
          subtitle={`You run ${offer.from}.`}
        />
      </Group>
      <T variant="body" style={styles.under}>
        Update now? The mod reloads in a few seconds; players stay connected.
      </T>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  under: { marginBottom: space[4] },
});

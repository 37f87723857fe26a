// The game server's other plugins (which failed to load, and why; which spend the most time in hooks)
// and what KivBridge itself costs the server. A reload goes to the action sheet, which holds it.
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { PerfReply, PLUGIN_COMMANDS } from '@/protocol';
import { readPlugin } from '@/relay';
import type { CarbonPluginRow } from '@/services';
import { type ServerSession, useConnectedEffect, useOwnedState } from '@/session';
import { PluginUpdateRow } from '@/shell';
import { Button, EmptyState, Group, Row, Segmented, Sheet, Spacer, space, T, useTapWords } from '@/ui';
import {
  bridgeRow,
  failureOf,
  loadedSubtitle,
  type PerfSummary,
  PLUGINS_TEXT,
  type PluginSort,
  perfSummary,
  pluginTitle,
} from './plugins-rules';
import { usePlugins } from './use-plugins';

const ACT_ROUTE = '/act/[kind]';

/**
 * `satisfies` checks each key against PluginSort while `as const` keeps the literal types, so a
 * key that is no sort fails to compile.
 */
const SORTS = Object.freeze([
  { key: 'name', label: PLUGINS_TEXT.byName },
  { key: 'slow', label: PLUGINS_TEXT.bySlow },
] as const satisfies readonly { key: PluginSort; label: string }[]);

/**
 * Sends no command itself. The listing's own name goes along, with ".cs" where it has one, and not
 * the shortened title.
 */
const openReload = (row: CarbonPluginRow) =>
  router.push({ pathname: ACT_ROUTE, params: { kind: 'reload', plugin: row.name, name: row.name } });

/**
 * Lays out what usePlugins returns; the sort and the listing live in that hook. The sections have
 * separate conditions, so an error can stand above the rows of an earlier listing, and failed
 * plugins can stand above the raw text.
 */
export function Plugins() {
  const model = usePlugins();
  const { Tap } = useTapWords();
  const { plugin, rows, groups, raw, error, noFramework, canReload, session } = model;
  // Without the right to reload this gives undefined, which leaves the row without a press
  // handler. The chevrons and the footer follow the same flag.
  const press = (row: CarbonPluginRow) => (canReload ? () => openReload(row) : undefined);
  const bridge = bridgeRow(plugin.version, plugin.framework);
  // The raw reply is the fallback when a listing was answered but gave no loaded rows, such as a
  // format without the table. Failed rows don't hide it. Null `rows` means nothing was listed yet,
  // and an error or a missing framework has its own message instead.
  const showRaw = rows !== null && groups.loaded.length === 0 && error === null && !noFramework;
  return (
    <Sheet title={PLUGINS_TEXT.title}>
      <Segmented options={SORTS} value={model.sort} onChange={model.setSort} />
      {model.sort === 'slow' ? (
        <T variant="footnote" tone="secondary" style={styles.hint}>
          {PLUGINS_TEXT.slowHint}
        </T>
      ) : null}
      <Spacer />
      {plugin.installed === true ? (
        <Group ruled>
          <Row icon="kiv:plugin" title={bridge.title} subtitle={bridge.subtitle} />
          <PluginUpdateRow />
          {model.canPerf && session !== null ? <ServerCostRow session={session} /> : null}
        </Group>
      ) : null}
      {noFramework ? (
        <EmptyState
          icon="kiv:plugin"
          title={PLUGINS_TEXT.noFrameworkTitle}
          line={PLUGINS_TEXT.noFrameworkLine}
        />
      ) : null}
      {error !== null ? (
        <EmptyState
          icon="WarningCircle"
          title={PLUGINS_TEXT.failedListTitle}
          line={error}
          action={<Button label={PLUGINS_TEXT.tryAgain} onPress={model.list} />}
        />
      ) : null}
      {groups.failed.length > 0 ? (
        <Group ruled title={`${PLUGINS_TEXT.failedGroup}${groups.failed.length}`}>
          {groups.failed.map((row, i) => (
            <Row
              key={`${row.name}:${i}`}
              danger
              title={pluginTitle(row.name)}
              tag={PLUGINS_TEXT.failedTag}
              subtitle={failureOf(raw, row.name) ?? PLUGINS_TEXT.noReason}
              chevron={canReload}
              onPress={press(row)}
            />
          ))}
        </Group>
      ) : null}
      {groups.loaded.length > 0 ? (
        <Group
          ruled
          title={`${PLUGINS_TEXT.loadedGroup}${groups.loaded.length}`}
          footer={canReload ? `${Tap}${PLUGINS_TEXT.reloadFooter}` : undefined}
        >
          {groups.loaded.map((row, i) => (
            <Row
              key={`${row.name}:${i}`}
              title={row.name}
              subtitle={loadedSubtitle(row)}
              value={row.hookTime === '' ? PLUGINS_TEXT.noHookTime : row.hookTime}
              chevron={canReload}
              onPress={press(row)}
            />
          ))}
        </Group>
      ) : null}
      {showRaw ? (
        <Group title={PLUGINS_TEXT.raw}>
          <T variant="monoCaption" selectable>
            {raw.trim() === '' ? PLUGINS_TEXT.noPlugins : raw}
          </T>
        </Group>
      ) : null}
    </Sheet>
  );
}

/** KivBridge's own main-thread load; absent until the bridge answered, and again after any failure. */
export function ServerCostRow({ session }: Readonly<{ session: ServerSession }>) {
  // Null stands both for no answer yet and for a failed one; either way the row isn't drawn.
  const [summary, setSummary] = useOwnedState<PerfSummary | null>(session, null);
  // Runs while the connection is open and again after a reconnect, so the figures are read afresh
  // each time.
  useConnectedEffect(() => {
    // A reply after the connection changed again, or after the row went, is dropped.
    let live = true;
    // Both outcomes go through this check, so a late failure can't clear the summary that a newer
    // run has set.
    const show = (next: PerfSummary | null) => {
      if (live) setSummary(next);
    };
    // Both handlers go to one `then`, so the second catches only a failed read and not an error
    // thrown while the summary is built.
    readPlugin(session.client, PLUGIN_COMMANDS.perf).then(
      (reply) => {
        // The reply is checked before use because perfSummary calls toFixed on its numbers. A
        // reply with `mainPct: 'lots'` gives null here, where perfSummary would throw.
        const checked = PerfReply.safeParse(reply);
        show(checked.success ? perfSummary(checked.data) : null);
      },
      // Silent by design: the cost row is a bonus, so a failure only takes it away.
      () => show(null),
    );
    // Runs when the connection drops, the session changes or the row unmounts. The request itself
    // isn't cancelled; only its result is ignored.
    return () => {
      live = false;
    };
  }, [session, setSummary]);
  if (summary === null) return null;
  return <Row icon="Cpu" title={PLUGINS_TEXT.costTitle} subtitle={summary.subtitle} value={summary.value} />;
}

const styles = StyleSheet.create({
  hint: { marginTop: space[2] },
});

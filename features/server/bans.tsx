// The game server's own ban list: search it, open a banned player's profile, go straight to the
// unban, or ban a SteamID of someone who is not on the server.
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import type { BanListEntry } from '@/services';
import { OfflineState } from '@/shell';
import { Button, EmptyState, Group, Input, layout, Row, Sheet, Spacer, T, useNow } from '@/ui';
import { useBanAudit } from './bans-audit';
import { BanRow } from './bans-row';
import { BANS_CLOCK_MS, BANS_TEXT, bansFooter, bansTitle } from './bans-rules';
import { PLAYER_ROUTE } from './open-player';
import { useBans } from './use-bans';

/**
 * The router fills `[kind]` from `params.kind`, so one route serves both 'ban' and 'unban'. Params
 * that match no segment travel along as query values.
 */
const ACT_ROUTE = '/act/[kind]';

/**
 * Defined outside the component, so each BanRow gets the same function on every render. The name
 * goes with the SteamID because the ban entry already holds it.
 */
const openProfile = (ban: BanListEntry) =>
  router.push({ pathname: PLAYER_ROUTE, params: { steamId: ban.steamId, name: ban.name } });
const openUnban = (ban: BanListEntry) =>
  router.push({ pathname: ACT_ROUTE, params: { kind: 'unban', steamId: ban.steamId, name: ban.name } });
/**
 * Passes no steamId or name, unlike openUnban: this ban starts from no listed player.
 */
const openBan = () => router.push({ pathname: ACT_ROUTE, params: { kind: 'ban' } });

/**
 * The notice and the list are chosen separately, so rows loaded earlier stay visible under a
 * failure or offline notice. Rows come from `shown`, while the footer counts all of `filtered`.
 * Rows are keyed by steamId, so the list must hold a player once.
 */
export function Bans() {
  const model = useBans();
  // Looked up by steamId for each row; a ban without an audit entry passes undefined.
  const audit = useBanAudit(model.session);
  // One clock for the whole list, so all rows measure time left against the same moment.
  const now = useNow(BANS_CLOCK_MS);
  const { list, failure, filtered, shown } = model;
  // A closed connection alone is not enough. With three bans loaded and no failure this is false
  // and the rows stay without a notice; with `list` still null, or a failure set, it is true and
  // hides the retry notice.
  const offline = model.connection !== 'open' && (list === null || failure !== null);
  return (
    <Sheet title={bansTitle(list)}>
      {model.canBan ? (
        <Group>
          <Row
            icon="kiv:ban"
            title={BANS_TEXT.banRow}
            subtitle={BANS_TEXT.banRowSubtitle}
            chevron
            onPress={openBan}
          />
        </Group>
      ) : null}
      <Input
        label={BANS_TEXT.searchLabel}
        labelHidden
        placeholder={BANS_TEXT.searchPlaceholder}
        icon="MagnifyingGlass"
        autoCapitalize="none"
        value={model.search}
        onChangeText={model.setSearch}
      />
      <Spacer />
      {offline ? (
        <OfflineState what={BANS_TEXT.offlineWhat} />
      ) : failure !== null ? (
        <EmptyState
          icon="WarningCircle"
          title={BANS_TEXT.failedTitle}
          line={`${BANS_TEXT.failedPrefix}${failure}`}
          action={<Button label={BANS_TEXT.tryAgain} onPress={model.load} />}
        />
      ) : null}
      {list !== null && list.length === 0 ? (
        <EmptyState icon="kiv:ban" title={BANS_TEXT.emptyTitle} line={BANS_TEXT.emptyLine} />
      ) : null}
      {filtered.length > 0 ? (
        <>
          <T
            variant="caption"
            tone="tertiary"
            align="right"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            style={styles.caption}
          >
            {BANS_TEXT.expires}
          </T>
          <Group ruled footer={bansFooter(filtered.length)}>
            {shown.map((ban, i) => (
              <BanRow
                key={ban.steamId}
                ban={ban}
                avatarUrl={model.avatars[ban.steamId]}
                now={now}
                audit={audit.get(ban.steamId)}
                last={i === shown.length - 1}
                canUnban={model.canUnban}
                onOpen={openProfile}
                onUnban={openUnban}
              />
            ))}
          </Group>
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * Uses the rows' own horizontal padding, so the caption lines up with the row content below it.
 */
const styles = StyleSheet.create({
  caption: { paddingHorizontal: layout.rowPaddingX },
});

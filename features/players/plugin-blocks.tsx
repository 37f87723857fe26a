// What other server plugins know of the player, as blocks of the profile: a live chat mute, the
// Economics balance, the raid limit and the Shop entries. Each draws nothing when its plugin is absent.
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ShopEntry } from '@/protocol';
import {
  failureMessage,
  itemIconUrl,
  loadEconomyPlayer,
  loadRaidsPlayer,
  loadShop,
  muteLeft,
  raidsLeftLine,
  SHOP_KIND_LABEL,
  shopTitle,
  useChatMod,
  useEconomyStatus,
  useRaidsStatus,
  useShopStatus,
} from '@/services';
import { useActiveSession } from '@/session';
import {
  Button,
  Field,
  formatAgo,
  Group,
  Icon,
  QuietSection,
  Row,
  radius,
  space,
  toast,
  useNow,
  useTheme,
} from '@/ui';
import { PictureTile } from './item-icon';
import {
  balanceLine,
  RAID_ROWS_MAX,
  raidsFooter,
  raidsLeftTone,
  SHOP_ASK,
  SHOP_ROWS_MAX,
  shopIcon,
  shopShortname,
  shopValue,
} from './plugin-blocks-rules';
import { usePluginLoad } from './use-plugin-load';

/**
 * Times in the plugin replies are in seconds, while formatAgo takes milliseconds, so each is
 * multiplied before formatting.
 */
const MS_PER_SECOND = 1000;
/**
 * Ticks every second because muteLeft counts single seconds in the last minute.
 */
const MUTE_CLOCK_MS = 1000;
const THUMB_PX = 40;
const THUMB_PICTURE_PX = 34;
const RAIDS_ROUTE = '/server/raids';
const SHOP_ROUTE = '/server/shop';
const PLAYER_ROUTE = '/player/[steamId]';

export const BLOCKS_TEXT = Object.freeze({
  muted: 'Muted in chat',
  timeLeft: 'Time left',
  reason: 'Reason',
  by: 'By',
  unmute: 'Unmute',
  unmuteHint: (name: string) => `Lets ${name} type in chat again`,
  unmuteReason: 'unmuted from profile',
  unmuted: (name: string) => `${name} can chat again.`,
  balance: 'Balance',
  raids: 'Raid limit',
  raidsLoading: 'Loading raids…',
  raidsLeft: 'Raids left',
  bonus: 'Bonus raids',
  raidAt: (grid: string) => `Raid at ${grid}`,
  raid: 'Raid',
  allRaids: 'All raid limits',
  shop: 'Shop purchases',
  shopLoading: 'Loading purchases…',
  shopEmpty: 'Nothing bought or sold in the Shop yet.',
  allPurchases: 'All purchases',
});

/**
 * These blocks take `now` from their parent, unlike MuteStatus, which runs its own one-second
 * clock.
 */
type PlayerBlock = Readonly<{ steamId: string; now: number }>;

/** A chat mute in force, counting down, with Unmute. */
export function MuteStatus({ steamId, name }: Readonly<{ steamId: string; name: string }>) {
  const session = useActiveSession();
  const [mod, state] = useChatMod(session);
  const now = useNow(MUTE_CLOCK_MS);
  const [busy, setBusy] = useState(false);
  // The block lives off the shared mute list: once the player's entry leaves it, this finds
  // nothing and the block draws null. All hooks stand above that return, so their order is the
  // same with and without a mute.
  const mute = state.mutes.find((m) => m.steamId === steamId);
  if (session === null || mod === null || mute === undefined) return null;
  const unmute = () => {
    if (busy) return;
    setBusy(true);
    // Success and failure are two arguments of one `then`, so an error thrown by the success
    // handler is not reported as a failed unmute.
    mod.unmute(steamId, BLOCKS_TEXT.unmuteReason).then(
      () => {
        // Needed on success too. The component can stay mounted while drawing null, so a flag left
        // true would show a later mute of the same player with a busy button that ignores presses.
        setBusy(false);
        toast(BLOCKS_TEXT.unmuted(name));
      },
      (error: unknown) => {
        setBusy(false);
        toast(failureMessage(error), 'error');
      },
    );
  };
  return (
    <Group title={BLOCKS_TEXT.muted}>
      <Field label={BLOCKS_TEXT.timeLeft} value={muteLeft(mute.expiresAt, now)} tone="warn" />
      {mute.reason === '' ? null : <Field label={BLOCKS_TEXT.reason} value={mute.reason} />}
      <Field label={BLOCKS_TEXT.by} value={mute.by} />
      <View style={styles.action}>
        <Button
          label={BLOCKS_TEXT.unmute}
          icon="ChatCircle"
          busy={busy}
          accessibilityHint={BLOCKS_TEXT.unmuteHint(name)}
          onPress={unmute}
        />
      </View>
    </Group>
  );
}

/** The Economics balance as one field of "On this server". */
export function EconomyField({ steamId }: Readonly<{ steamId: string }>) {
  const session = useActiveSession();
  // A status that is still null counts as not present, so nothing is asked of the plugin until its
  // status says it is there.
  const present = useEconomyStatus(session)?.present === true;
  // The loader closes over steamId, so it is listed in the last argument. clearOnFailure is set
  // only here: this field has no place to show an error, whereas the raid and shop blocks print
  // theirs.
  const { value } = usePluginLoad(
    (s) => loadEconomyPlayer(s, steamId),
    { enabled: present, clearOnFailure: true },
    [steamId],
  );
  // No loading line either, since this is a single field inside a group drawn elsewhere; it
  // appears once there is a balance.
  if (!present || value === null) return null;
  return <Field label={BLOCKS_TEXT.balance} value={balanceLine(value)} />;
}

export function RaidsSection({ steamId, now }: PlayerBlock) {
  const session = useActiveSession();
  const status = useRaidsStatus(session);
  const present = status?.present === true;
  const { value: player, error } = usePluginLoad((s) => loadRaidsPlayer(s, steamId), { enabled: present }, [
    steamId,
  ]);
  // Past this check status is known to be non-null, which the footer and status.limit below rely
  // on.
  if (status === null || !status.present) return null;
  // The error shows only while there is no player to draw; once one is held, the block keeps
  // drawing it and a later error is not shown here.
  if (player === null)
    return <QuietSection title={BLOCKS_TEXT.raids} line={error ?? BLOCKS_TEXT.raidsLoading} />;
  // `raids` may be missing from the reply. The link under the rows goes by player.used, not by
  // this list's length: with 7 used, at most five rows show and the link follows, and with exactly
  // 5 there is no link.
  const raids = (player.raids ?? []).slice(0, RAID_ROWS_MAX);
  return (
    <Group title={BLOCKS_TEXT.raids} footer={raidsFooter(status, now)}>
      <Field
        label={BLOCKS_TEXT.raidsLeft}
        value={raidsLeftLine(player, status.limit)}
        tone={raidsLeftTone(player)}
      />
      {player.bonus === 0 ? null : <Field label={BLOCKS_TEXT.bonus} value={`+${player.bonus}`} />}
      {raids.map((r, i) => (
        <Row
          // biome-ignore lint/suspicious/noArrayIndexKey: raids have no identity beyond their place in the reply
          key={i}
          icon="Lightning"
          title={r.grid ? BLOCKS_TEXT.raidAt(r.grid) : BLOCKS_TEXT.raid}
          value={r.at === undefined ? undefined : formatAgo(r.at * MS_PER_SECOND, now)}
        />
      ))}
      {player.used > RAID_ROWS_MAX ? (
        <Row
          icon="ListBullets"
          title={BLOCKS_TEXT.allRaids}
          chevron
          onPress={() => router.push(RAIDS_ROUTE)}
        />
      ) : null}
    </Group>
  );
}

export function ShopSection({ steamId, now }: PlayerBlock) {
  const session = useActiveSession();
  const present = useShopStatus(session).present === true;
  // Asks for SHOP_ASK = 6 entries but draws at most SHOP_ROWS_MAX = 5. The sixth is never shown;
  // it only proves that there is more, which brings up the link to the full list. Keep the first
  // constant above the second, or that link can no longer appear.
  const { value: entries, error } = usePluginLoad(
    (s) => loadShop(s, steamId, SHOP_ASK),
    { enabled: present },
    [steamId],
  );
  if (!present) return null;
  // Null means nothing has been loaded, so the error or the loading line shows; an empty array is
  // a real answer and gets its own text below.
  if (entries === null)
    return <QuietSection title={BLOCKS_TEXT.shop} line={error ?? BLOCKS_TEXT.shopLoading} />;
  if (entries.length === 0) return <QuietSection title={BLOCKS_TEXT.shop} line={BLOCKS_TEXT.shopEmpty} />;
  return (
    <Group title={BLOCKS_TEXT.shop}>
      {entries.slice(0, SHOP_ROWS_MAX).map((e, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity beyond their place in the log
        <ShopRow key={i} e={e} now={now} showName={false} />
      ))}
      {entries.length > SHOP_ROWS_MAX ? (
        <Row
          icon="ListBullets"
          title={BLOCKS_TEXT.allPurchases}
          chevron
          onPress={() => router.push({ pathname: SHOP_ROUTE, params: { steamId } })}
        />
      ) : null}
    </Group>
  );
}

export type ShopRowProps = Readonly<{ e: ShopEntry; now: number; showName: boolean }>;

/**
 * showName switches between two uses. With it the row names the player and a tap opens their
 * profile; without it, as in ShopSection, the name, the chevron and the tap all go, because the
 * profile is already open.
 */
export function ShopRow({ e, now, showName }: ShopRowProps) {
  const value = shopValue(e);
  // `||` and not `??`, so an empty name also falls back to the steamId. Without showName this is
  // '', which the filter below removes so that the subtitle does not start with a separator.
  const who = showName ? e.name || e.steamId : '';
  const subtitle = [who, SHOP_KIND_LABEL[e.kind], formatAgo(e.at * MS_PER_SECOND, now)]
    .filter((p) => p !== '')
    .join(' · ');
  // The name is passed along only when there is one; otherwise the profile route gets the steamId
  // alone.
  const open = () =>
    router.push({
      pathname: PLAYER_ROUTE,
      params: e.name ? { steamId: e.steamId, name: e.name } : { steamId: e.steamId },
    });
  return (
    <Row
      leading={<ShopThumb e={e} />}
      title={shopTitle(e)}
      subtitle={subtitle}
      value={value?.text}
      valueTone={value?.tone}
      chevron={showName}
      onPress={showName ? open : undefined}
    />
  );
}

/**
 * Only an item entry with a shortname gets a picture URL. Kits, commands, transfers without an
 * item and items lacking a shortname pass null. The icon is handed over as the fallback in every
 * case.
 */
export function ShopThumb({ e }: Readonly<{ e: ShopEntry }>) {
  const { c } = useTheme();
  const shortname = shopShortname(e);
  return (
    <PictureTile
      url={shortname === null ? null : itemIconUrl(shortname)}
      size={THUMB_PX}
      pictureSize={THUMB_PICTURE_PX}
      corner={radius.sm}
      fallback={<Icon name={shopIcon(e)} size="md" color={c.text.secondary} />}
    />
  );
}

const styles = StyleSheet.create({
  action: { padding: space[3] },
});

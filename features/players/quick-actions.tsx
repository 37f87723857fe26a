// The phone's player action menu: a sheet over the whole screen, opened by a long press on an online
// player, with what the role may do to that player.
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { OnlinePlayer } from '@/protocol';
import { Icon, iconSize, layout, radius, space, T, useTheme } from '@/ui';
import { type MenuItem, quickActionItems } from './player-menu-items';
import { usePlayerProbes } from './player-probes';

/**
 * The bottom extra is added to the safe-area inset, not used in its place: an inset of 20 gives
 * the sheet 32 of padding under its last row.
 */
export const QUICK_ACTIONS_PX = Object.freeze({ maxWidth: 560, rowMin: 52, bottomExtra: 12 });

/**
 * One shared array for callers without extras. A fresh [] default would be a new dependency on
 * each render and would make the items memo below rebuild every time.
 */
const NO_EXTRA: readonly MenuItem[] = Object.freeze([]);

export type QuickActionsProps = Readonly<{
  /**
   * Null closes the sheet. Only the id and the name are read here, so any record with those two
   * will do.
   */
  player: Pick<OnlinePlayer, 'steamId' | 'name'> | null;
  onClose: () => void;
  extra?: readonly MenuItem[];
}>;

/**
 * The sheet holds no open flag of its own: a non-null player opens it, and the scrim and the
 * system back only call onClose, so it stays up until the caller passes null.
 */
export function QuickActions({ player, onClose, extra = NO_EXTRA }: QuickActionsProps) {
  // The modal stays mounted, hidden, with the last player, so that closing it fades it out.
  const [shown, setShown] = useState(player);
  // State set during render, which React answers by rendering again at once with the new value.
  // The comparison with shown ends that loop, and the null check keeps the last player in place
  // for the fade.
  if (player !== null && player !== shown) setShown(player);
  // The live player wins; once it is null the kept one stands in. Both are null only until the
  // first opening.
  const head = player ?? shown;
  const probes = usePlayerProbes();
  // Handles a null head itself, because the early return has to come after every hook; returning
  // sooner would change the number of hooks between renders.
  const items = useMemo(
    () =>
      head === null
        ? []
        : quickActionItems({
            player: head,
            probes,
            extra,
            close: onClose,
            push: (href) => router.push(href),
          }),
    [head, probes, extra, onClose],
  );
  const { c, elevation, reduceMotion } = useTheme();
  const insets = useSafeAreaInsets();
  if (head === null) return null;
  // While the sheet fades out its rows are still drawn from the kept player, so this also disables
  // them: a second tap during the fade does not run an action again.
  const closing = player === null;
  // A theme without a sheet border gives null here. Otherwise it is the key of a border colour,
  // drawn on three sides, as the bottom edge lies on the edge of the screen.
  const border = elevation.sheet.border;
  return (
    <Modal
      transparent
      visible={!closing}
      statusBarTranslucent
      navigationBarTranslucent
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
    >
      <View style={styles.fill}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: c.scrim }]}
        />
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: c.bg.raised,
              paddingBottom: insets.bottom + QUICK_ACTIONS_PX.bottomExtra,
            },
            border === null
              ? null
              : { borderColor: c.border[border], borderTopWidth: 1, borderLeftWidth: 1, borderRightWidth: 1 },
          ]}
        >
          <View style={styles.head}>
            <T variant="headline" numberOfLines={1}>
              {head.name}
            </T>
            <T variant="monoCaption" tone="tertiary">
              {head.steamId}
            </T>
          </View>
          {items.map((item) => (
            <Pressable
              key={item.label}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              disabled={closing}
              onPress={item.onPress}
              style={({ pressed }) => [styles.item, pressed ? { backgroundColor: c.bg.pressed } : null]}
            >
              <Icon
                name={item.icon}
                size={iconSize.lg}
                color={item.danger ? c.status.error : c.text.secondary}
              />
              <T variant="bodyStrong" tone={item.danger ? 'error' : 'primary'}>
                {item.label}
              </T>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: QUICK_ACTIONS_PX.maxWidth,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    paddingTop: space[3],
  },
  head: { paddingHorizontal: layout.screenGutter, paddingBottom: space[2], gap: 2 },
  item: {
    minHeight: QUICK_ACTIONS_PX.rowMin,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingHorizontal: layout.screenGutter,
  },
});

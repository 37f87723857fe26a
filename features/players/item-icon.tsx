// Game item pictures on a tile, and a weapon's mark: its item picture, or a crosshair when the catalogue
// cannot name the item.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { itemIconUrl, itemShortname } from '@/services';
import { Icon, radius, useTheme } from '@/ui';

export const ITEM_ICON_DEFAULT_PX = 24;
const INSET_PX = 1;

const HIDDEN = Object.freeze({
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const);

export type ItemIconProps = Readonly<{ shortname: string; size?: number }>;

export function ItemIcon({ shortname, size = ITEM_ICON_DEFAULT_PX }: ItemIconProps) {
  const { c } = useTheme();
  const url = itemIconUrl(shortname);
  // A picture that failed once is not asked for again by this tile.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const show = url !== null && !failed.has(url);
  return (
    <View
      {...HIDDEN}
      style={[styles.tile, { width: size, height: size, backgroundColor: c.bg.overlay }]}
      testID="item-icon"
    >
      {show ? (
        <Image
          source={{ uri: url }}
          recyclingKey={url}
          cachePolicy="memory-disk"
          contentFit="contain"
          onError={() => setFailed((old) => new Set(old).add(url))}
          style={{ width: size - 2 * INSET_PX, height: size - 2 * INSET_PX, margin: INSET_PX }}
        />
      ) : null}
    </View>
  );
}

export type WeaponMarkProps = Readonly<{ raw: string; size?: number }>;

export function WeaponMark({ raw, size = ITEM_ICON_DEFAULT_PX }: WeaponMarkProps) {
  const shortname = itemShortname(raw);
  if (shortname === null) return <Icon name="Crosshair" size="lg" />;
  return <ItemIcon shortname={shortname} size={size} />;
}

const styles = StyleSheet.create({
  tile: { borderRadius: radius.xs, overflow: 'hidden' },
});

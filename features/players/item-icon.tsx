// Game item pictures on a tile, and a weapon's mark: its item picture, or a crosshair when the catalogue
// cannot name the item.
import { Image } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { itemIconUrl, itemShortname } from '@/services';
import { Icon, radius, useTheme } from '@/ui';

export const ITEM_ICON_DEFAULT_PX = 24;
const INSET_PX = 1;

export type PictureTileProps = Readonly<{
  url: string | null;
  size: number;
  pictureSize: number;
  corner: number;
  /** Drawn without a picture, or once it failed. */
  fallback?: ReactNode;
}>;

/** A picture on a tile of the overlay colour, hidden from screen readers. */
export function PictureTile({ url, size, pictureSize, corner, fallback = null }: PictureTileProps) {
  const { c } = useTheme();
  // A picture that failed once is not asked for again by this tile.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const show = url !== null && !failed.has(url);
  return (
    <View
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.tile,
        { width: size, height: size, borderRadius: corner, backgroundColor: c.bg.overlay },
      ]}
    >
      {show ? (
        <Image
          source={{ uri: url }}
          recyclingKey={url}
          cachePolicy="memory-disk"
          contentFit="contain"
          onError={() => setFailed((old) => new Set(old).add(url))}
          style={{ width: pictureSize, height: pictureSize }}
        />
      ) : (
        fallback
      )}
    </View>
  );
}

export type ItemIconProps = Readonly<{ shortname: string; size?: number }>;

export function ItemIcon({ shortname, size = ITEM_ICON_DEFAULT_PX }: ItemIconProps) {
  return (
    <PictureTile
      url={itemIconUrl(shortname)}
      size={size}
      pictureSize={size - 2 * INSET_PX}
      corner={radius.xs}
    />
  );
}

export type WeaponMarkProps = Readonly<{ raw: string; size?: number }>;

export function WeaponMark({ raw, size = ITEM_ICON_DEFAULT_PX }: WeaponMarkProps) {
  const shortname = itemShortname(raw);
  if (shortname === null) return <Icon name="Crosshair" size="lg" />;
  return <ItemIcon shortname={shortname} size={size} />;
}

const styles = StyleSheet.create({
  tile: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});

/** Avatar: a round picture over a tinted monogram, with an optional presence dot. */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { pictureUrlOf } from '@/protocol';
import { useCardColor, useGroundColor } from './card-surface';
import { initialOf } from './format/labels';
import { useMonogramTint } from './monogram-tint';
import { T } from './text';
import { useTheme } from './theme';
import type { ThemeColors } from './tokens/themes';

export type Presence = 'online' | 'queue' | 'offline' | 'away';
/**
 * Chooses which colour the gap around the dot takes: that of the enclosing card level or that of
 * the ground.
 */
export type AvatarSurface = 'card' | 'surface';

/**
 * The dot is hidden from assistive technology, so these words in the spoken label are how presence
 * reaches a screen reader. The Record type demands a word for each new presence.
 */
export const PRESENCE_WORDS: Readonly<Record<Presence, string>> = Object.freeze({
  online: 'online',
  queue: 'in queue',
  offline: 'offline',
  away: 'away',
});

export const AVATAR_DEFAULT_SIZE_PX = 32;
export const AVATAR_OFFLINE_OPACITY = 0.6;
export const AVATAR_FADE_MS = 120;
const LETTER_RATIO = 0.42;
const LINE_RATIO = 1.25;
const DOT_RATIO = 0.28;
/**
 * The limits matter at the ends: size 26 gives 7 and is raised to 8, size 52 gives 15 and is cut
 * to 14. Sizes from 27 to 51 stay within them unaided.
 */
const DOT_MIN_PX = 8;
const DOT_MAX_PX = 14;
// The rim at 45° toward the lower right: S/2 + (S/2)·cos 45°.
const DOT_CENTRE_RATIO = 0.354;
/**
 * React Native draws a border inside the given width, so a ring does not make the dot larger than
 * a filled one.
 */
const QUEUE_RING_PX = 2;
const OFFLINE_RING_PX = 1.5;

export interface AvatarMetrics {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly dot: number;
  readonly gap: number;
  /** Diameter of the gap disc around the dot. */
  readonly gapDisc: number;
  /** Distance of the dot's centre from the avatar's left and top edges. */
  readonly dotCentre: number;
}

/** Math.round takes halves upward, as the sizes ask. */
export function avatarMetrics(size: number): AvatarMetrics {
  // The line height below is taken from this rounded value, not from the size: 32 gives 13, and
  // then 16.
  const fontSize = Math.round(LETTER_RATIO * size);
  const dot = Math.min(DOT_MAX_PX, Math.max(DOT_MIN_PX, Math.round(DOT_RATIO * size)));
  // The steps include their lower bound, so 32 already has a gap of 2 and 64 one of 3.
  const gap = size >= 64 ? 3 : size >= 32 ? 2 : 1.5;
  // For size 32 the gap disc is 9 + 2 × 2 = 13 and the centre 16 + 11.328 = 27.328. The disc then
  // ends at about 33.8, slightly outside the avatar's own box.
  return {
    fontSize,
    lineHeight: Math.round(LINE_RATIO * fontSize),
    dot,
    gap,
    gapDisc: dot + 2 * gap,
    dotCentre: size / 2 + DOT_CENTRE_RATIO * size,
  };
}

/** Only https pictures (and the local server's, on loopback) are fetched; anything else leaves the monogram. */
export function isPictureUrl(url: string | null | undefined): url is string {
  // The decision is left to pictureUrlOf; this turns it into a type guard, so callers can use the
  // address as a string.
  return pictureUrlOf(url) !== null;
}

/**
 * Gives "Bob, in queue" for a queued player and the bare name when there is no presence.
 */
export function avatarLabel(name: string, presence?: Presence): string {
  return presence ? `${name}, ${PRESENCE_WORDS[presence]}` : name;
}

export interface AvatarProps {
  readonly name: string;
  readonly url?: string | null;
  readonly size?: number;
  readonly presence?: Presence;
  readonly accessibilityLabel?: string;
  /** The colour behind the avatar, for the gap around the dot. */
  readonly on?: AvatarSurface;
  readonly steamId?: string | null;
  readonly testID?: string;
}

/**
 * One property set for several platforms: iOS, Android and the web each read a different one. The
 * outer view carries the label for the whole avatar, so without these the initial could be
 * announced as well.
 */
const HIDDEN = Object.freeze({
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const);

/**
 * The hollow looks are filled with surface, which must be the colour of the gap disc for the ring
 * to appear empty.
 */
function dotLook(presence: Presence, c: ThemeColors, surface: string) {
  switch (presence) {
    case 'online':
      return { backgroundColor: c.status.ok };
    case 'away':
      return { backgroundColor: c.status.warn };
    case 'queue':
      return { backgroundColor: surface, borderWidth: QUEUE_RING_PX, borderColor: c.status.info };
    case 'offline':
      return { backgroundColor: surface, borderWidth: OFFLINE_RING_PX, borderColor: c.text.tertiary };
  }
}

/**
 * The monogram is always rendered and the picture laid over it, so the letter is there while a
 * picture loads and after it fails.
 */
function AvatarView({
  name,
  url,
  size = AVATAR_DEFAULT_SIZE_PX,
  presence,
  accessibilityLabel,
  on = 'card',
  steamId,
  testID,
}: AvatarProps) {
  const { c, reduceMotion } = useTheme();
  const tint = useMonogramTint(name, steamId);
  // Both colours are read on each render although one is used, because hooks must not be called
  // conditionally.
  const card = useCardColor();
  const ground = useGroundColor();
  // Only the last failure is remembered, so a row reused for another person tries that person's picture.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const m = avatarMetrics(size);
  const surface = on === 'card' ? card : ground;
  // A failure sets failedUrl, which makes this null and takes the image out of the tree. A
  // different address no longer matches and is tried at once.
  const picture = isPictureUrl(url) && url !== failedUrl ? url : null;
  const round = size / 2;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel ?? avatarLabel(name, presence)}
      style={{ width: size, height: size }}
    >
      <View
        {...HIDDEN}
        testID={testID ? `${testID}-disc` : undefined}
        style={[
          styles.disc,
          {
            width: size,
            height: size,
            borderRadius: round,
            backgroundColor: tint,
            opacity: presence === 'offline' ? AVATAR_OFFLINE_OPACITY : 1,
          },
        ]}
      >
        <T variant="headline" style={{ fontSize: m.fontSize, lineHeight: m.lineHeight, letterSpacing: 0 }}>
          {initialOf(name)}
        </T>
        {picture === null ? null : (
          <Image
            testID={testID ? `${testID}-picture` : undefined}
            source={{ uri: picture }}
            recyclingKey={picture}
            cachePolicy="memory-disk"
            contentFit="cover"
            transition={reduceMotion ? null : AVATAR_FADE_MS}
            onError={() => setFailedUrl(picture)}
            style={StyleSheet.absoluteFill}
          />
        )}
        <View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            { borderRadius: round, borderWidth: 1, borderColor: c.border.subtle },
          ]}
        />
      </View>
      {presence ? (
        <View
          {...HIDDEN}
          testID={testID ? `${testID}-presence` : undefined}
          style={[
            styles.gapDisc,
            {
              width: m.gapDisc,
              height: m.gapDisc,
              borderRadius: m.gapDisc / 2,
              left: m.dotCentre - m.gapDisc / 2,
              top: m.dotCentre - m.gapDisc / 2,
              backgroundColor: surface,
            },
          ]}
        >
          <View
            testID={testID ? `${testID}-dot` : undefined}
            style={[{ width: m.dot, height: m.dot, borderRadius: m.dot / 2 }, dotLook(presence, c, surface)]}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * All props are plain strings and numbers, so the shallow comparison skips a rerender when a
 * parent passes equal values.
 */
export const Avatar = memo(AvatarView);

/**
 * Hidden overflow crops the square picture to the circle. The gap disc is a sibling of the disc,
 * not its child, so it is neither cropped by it nor faded with it when offline.
 */
const styles = StyleSheet.create({
  disc: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  gapDisc: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});

// The tile pickers of Settings: a radio group of themes, each tile drawn in its own theme's colours,
// and the row density one (reached only in the wide layout).
import { Pressable, StyleSheet, View } from 'react-native';
import {
  elevation,
  haptic,
  Icon,
  iconSize,
  radius,
  space,
  T,
  type ThemeColors,
  type ThemeName,
  textStyle,
  themeInfo,
  themes,
  useTheme,
} from '@/ui';

export type DensityKey = 'comfortable' | 'compact';

/**
 * Tiles appear in this order. `rows` is the number of lines in the small drawing, not a real row
 * height: the preview is 56 px high, so 3 rows get about 18.7 px each and 5 rows 11.2 px.
 */
export const DENSITY_OPTIONS: readonly Readonly<{
  key: DensityKey;
  label: string;
  hint: string;
  rows: number;
}>[] = Object.freeze([
  { key: 'comfortable', label: 'Comfortable', hint: 'Rows about 56 px tall, sized for touch.', rows: 3 },
  {
    key: 'compact',
    label: 'Compact',
    hint: 'Rows about 36 px tall: more players and bans on one screen.',
    rows: 5,
  },
]);

type TileProps = Readonly<{
  label: string;
  hint: string;
  chosen: boolean;
  onPress: () => void;
  /**
   * The preview, drawn above the name.
   */
  children: React.ReactNode;
}>;

/**
 * One radio tile, shared by both pickers. It keeps no choice of its own: `chosen` comes from the
 * picker's value, so a tap shows as chosen only once the owner passes the new value back.
 */
function Tile({ label, hint, chosen, onPress, children }: TileProps) {
  const { c } = useTheme();
  // In the border colour `chosen` is tested before `pressed`, so a chosen tile keeps its colour
  // while held down. The border is equally wide in each state, so choosing a tile does not shift
  // its neighbours.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityHint={hint}
      aria-checked={chosen}
      accessibilityState={{ checked: chosen }}
      onPress={() => {
        // Feedback is given only for a real change, but the press is passed on either way, so
        // `onChange` must accept the value it already has.
        if (!chosen) haptic.select();
        onPress();
      }}
      style={({ pressed }) => [
        styles.tile,
        { borderColor: chosen ? c.text.primary : pressed ? c.border.control : c.border.strong },
      ]}
    >
      {children}
      <View style={styles.name}>
        {chosen ? <Icon name="Check" size={iconSize.sm} color={c.text.primary} /> : null}
        <T
          variant="label"
          tone={chosen ? 'primary' : 'secondary'}
          numberOfLines={1}
          style={chosen ? { fontFamily: textStyle.button.fontFamily } : undefined}
        >
          {label}
        </T>
      </View>
    </Pressable>
  );
}

/**
 * Takes its colours from `themes[name]` and not from `useTheme`, so the tile shows its own theme
 * whichever one is active.
 */
function ThemePreview({ name }: { readonly name: ThemeName }) {
  const t: ThemeColors = themes[name];
  // A key into the theme's border colours, or null for a theme whose flat card has no border; the
  // null is checked before the lookup.
  const edge = elevation[name].flat.cardBorder;
  // The three status squares use their colour as the React key, so ok, warn and error must differ
  // within a theme.
  return (
    <View style={[styles.preview, styles.themePreview, { backgroundColor: t.bg.base }]}>
      <View
        style={[
          styles.card,
          { backgroundColor: t.bg.raised },
          edge === null ? null : { borderWidth: 1, borderColor: t.border[edge] },
        ]}
      >
        <View style={[styles.bar, { width: '55%', backgroundColor: t.text.primary }]} />
        <View style={[styles.bar, { width: '35%', backgroundColor: t.text.secondary }]} />
      </View>
      <View style={styles.swatchRow}>
        <View style={[styles.slab, { backgroundColor: t.accent.fill }]} />
        <View style={styles.dots}>
          {[t.status.ok, t.status.warn, t.status.error].map((colour) => (
            <View key={colour} style={[styles.square, { backgroundColor: colour }]} />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The owner holds the value. If `value` is not among `options`, no tile is marked as chosen.
 */
export interface ThemePickerProps {
  readonly label: string;
  readonly options: readonly ThemeName[];
  readonly value: ThemeName;
  readonly onChange: (theme: ThemeName) => void;
}

/**
 * The label is used twice: as visible text and as the name of the radio group for screen readers.
 * Theme names serve as keys, so `options` must not repeat one.
 */
export function ThemePicker({ label, options, value, onChange }: ThemePickerProps) {
  return (
    <View style={styles.picker}>
      <T variant="label" tone="secondary">
        {label}
      </T>
      <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.tiles}>
        {options.map((name) => (
          <Tile
            key={name}
            label={themeInfo[name].label}
            hint={themeInfo[name].blurb}
            chosen={name === value}
            onPress={() => onChange(name)}
          >
            <ThemePreview name={name} />
          </Tile>
        ))}
      </View>
    </View>
  );
}

/**
 * Unlike the theme preview this one uses the active theme, because the tiles differ in row count
 * and not in colour.
 */
function DensityPreview({ rows }: { readonly rows: number }) {
  const { c } = useTheme();
  // A divider goes under each row but the last: with 3 rows, under indexes 0 and 1. The long bar
  // alternates between 52% on even rows and 40% on odd ones, so the drawing looks like text of
  // uneven length.
  return (
    <View style={[styles.preview, styles.densityPreview, { backgroundColor: c.bg.base }]}>
      {Array.from({ length: rows }, (_, i) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are a fixed drawing
          key={i}
          style={[
            styles.densityRow,
            i < rows - 1 ? { borderBottomWidth: 1, borderBottomColor: c.border.subtle } : null,
          ]}
        >
          <View style={[styles.dot, { backgroundColor: c.bg.overlay }]} />
          <View
            style={[styles.bar, { width: i % 2 === 0 ? '52%' : '40%', backgroundColor: c.text.secondary }]}
          />
          <View style={[styles.bar, styles.shortBar, { backgroundColor: c.text.tertiary }]} />
        </View>
      ))}
    </View>
  );
}

export interface DensityPickerProps {
  readonly value: DensityKey;
  readonly onChange: (density: DensityKey) => void;
}

/**
 * Built like the theme picker but over a fixed list. The group's spoken name is shorter than the
 * visible heading, so the two strings are kept separately.
 */
export function DensityPicker({ value, onChange }: DensityPickerProps) {
  return (
    <View style={styles.picker}>
      <T variant="label" tone="secondary">
        Row density on wide screens
      </T>
      <View accessibilityRole="radiogroup" accessibilityLabel="Row density" style={styles.tiles}>
        {DENSITY_OPTIONS.map((option) => (
          <Tile
            key={option.key}
            label={option.label}
            hint={option.hint}
            chosen={option.key === value}
            onPress={() => onChange(option.key)}
          >
            <DensityPreview rows={option.rows} />
          </Tile>
        ))}
      </View>
    </View>
  );
}

/**
 * Three tiles at 30% fill 90% of a line and leave the rest for the gaps. Below a width of 320 px
 * the 96 px minimum exceeds 30% and takes over, and tiles wrap when they no longer fit. With
 * `flexGrow` 0 a tile alone on the last line keeps the common width. `overflow` clips the preview
 * to the rounded corners.
 */
const styles = StyleSheet.create({
  picker: { gap: space[2], marginBottom: space[4] },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  tile: {
    minWidth: 96,
    flexBasis: '30%',
    flexGrow: 0,
    borderWidth: 2,
    borderRadius: radius.card,
    overflow: 'hidden',
  },
  preview: { height: 56 },
  themePreview: { padding: space[2], gap: 6 },
  card: { borderRadius: radius.xs, paddingHorizontal: 6, paddingVertical: 5, gap: 3 },
  bar: { height: 3, borderRadius: 1 },
  swatchRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  slab: { width: 24, height: 8, borderRadius: radius.xs },
  dots: { flexDirection: 'row', gap: 3 },
  square: { width: 6, height: 6, borderRadius: 1 },
  densityPreview: { paddingHorizontal: space[2], justifyContent: 'space-evenly' },
  densityRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  shortBar: { width: 10, marginLeft: 'auto' },
  name: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1],
    paddingHorizontal: space[2],
    paddingVertical: 6,
    minHeight: 32,
  },
});

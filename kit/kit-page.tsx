/** A page of the design system's parts under one theme, for looking at them side by side. */
import { router, useLocalSearchParams } from 'expo-router';
import { type ReactNode, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  CardSurface,
  domainIconNames,
  formatAgo,
  formatClock,
  formatCount,
  formatCountdown,
  Icon,
  isThemeName,
  type LineIconName,
  layout,
  lineIcons,
  plural,
  radius,
  space,
  T,
  type TextTone,
  type TextVariant,
  type ThemeName,
  ThemeProvider,
  textStyle,
  themeInfo,
  themeNames,
  useCardColor,
  useCardEdge,
  useTheme,
} from '@/ui';

/**
 * Read from the style table itself, so a variant added there appears in the Text section with no
 * change here. Object.keys gives plain strings, hence the cast.
 */
const VARIANTS = Object.keys(textStyle) as TextVariant[];
/**
 * Listed by hand: the type rejects a tone that does not exist but does not notice one left out, so
 * a new tone must be added here to be shown.
 */
const TONES: readonly TextTone[] = [
  'primary',
  'secondary',
  'tertiary',
  'accent',
  'ok',
  'warn',
  'error',
  'info',
];
const LINE_ICON_NAMES = Object.keys(lineIcons) as LineIconName[];
// A fixed moment, so every screenshot reads the same.
const SAMPLE_NOW = Date.UTC(2025, 2, 5, 14, 30);

/**
 * The subscribe function React asks for: it never calls the listener and returns an unsubscribe
 * that does nothing. These three functions sit outside the component to keep one identity, so
 * React does not subscribe again on each drawing.
 */
const NEVER_CHANGES = () => () => undefined;
const IN_THE_CLIENT = () => true;
/**
 * The server snapshot, which React uses both for the page drawn ahead and for the hydrating pass.
 * React then finds the client snapshot differs and draws again, which is what turns `mounted`
 * true.
 */
const WHILE_HYDRATING = () => false;

/**
 * The chosen theme lives in the address, not in state: a tab in Kit sets the `theme` parameter,
 * this component is drawn again with it, and the provider passes the theme down. Kit is a
 * component of its own because its useTheme call has to run beneath that provider.
 */
export function KitPage() {
  const params = useLocalSearchParams<{ theme?: string }>();
  // The browser build's pages are drawn ahead without the query, and hydration keeps the drawn styles:
  // take the theme from the address only once mounted, so it arrives as a real change.
  const mounted = useSyncExternalStore(NEVER_CHANGES, IN_THE_CLIENT, WHILE_HYDRATING);
  // A missing or unknown name falls back to dark. With a valid light theme in the address, the
  // hydrating pass still gives dark and the next one gives the light theme.
  const theme: ThemeName = mounted && isThemeName(params.theme) ? params.theme : 'dark';
  return (
    <ThemeProvider force={theme} system>
      <Kit />
    </ThemeProvider>
  );
}

function Kit() {
  // The tabs compare against the provider's theme rather than the address, so an address with no
  // valid theme still has its tab marked.
  const { c, name } = useTheme();
  return (
    <ScrollView style={{ backgroundColor: c.bg.base }} contentContainerStyle={styles.page} testID="ui-kit">
      <View style={styles.switcher} accessibilityRole="tablist">
        {themeNames.map((t) => (
          <Pressable
            key={t}
            accessibilityRole="tab"
            accessibilityLabel={themeInfo[t].label}
            accessibilityState={{ selected: t === name }}
            onPress={() => router.setParams({ theme: t })}
            style={[styles.tab, { backgroundColor: t === name ? c.chip.bg : c.bg.raised }]}
          >
            <T variant="button" style={{ color: t === name ? c.chip.fg : c.text.secondary }}>
              {themeInfo[t].label}
            </T>
          </Pressable>
        ))}
      </View>

      <Section title="Text">
        {VARIANTS.map((v) => (
          <T key={v} variant={v} numbers numberOfLines={1}>
            {`${v} 12 of 50, 3h 05m`}
          </T>
        ))}
      </Section>

      <Section title="Tones and numbers">
        <View style={styles.wrap}>
          {TONES.map((tone) => (
            <T key={tone} variant="label" tone={tone}>
              {tone}
            </T>
          ))}
        </View>
        <T variant="footnote" numbers>
          Done in 3h 05m
        </T>
        <T variant="headline" numbers>
          Done in 3h 05m
        </T>
        <T variant="body" tone="secondary" numbers>
          {`${plural(12_345, 'entity', 'entities')} · ${formatCount(1_250_000)} · ${formatAgo(SAMPLE_NOW - 90_000, SAMPLE_NOW)} · ${formatClock(SAMPLE_NOW)}`}
        </T>
        <T variant="countdown">{formatCountdown(93_784_000)}</T>
      </Section>

      <Section title="Domain icons">
        <View style={styles.grid}>
          {domainIconNames.map((key) => (
            <View key={key} style={styles.cell}>
              <Icon name={`kiv:${key}`} size="xl" color={c.accent.icon} label={key} />
              <T variant="caption" tone="tertiary" numberOfLines={1}>
                {key}
              </T>
            </View>
          ))}
        </View>
      </Section>

      <Section title="Line icons">
        <View style={styles.grid}>
          {LINE_ICON_NAMES.map((n) => (
            <View key={n} style={styles.smallCell}>
              <Icon name={n} size="lg" label={n} />
            </View>
          ))}
        </View>
      </Section>

      <Section title="Surfaces">
        <Card />
        <CardSurface level="overlay">
          <Card />
        </CardSurface>
      </Section>
    </ScrollView>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <T variant="title" accessibilityRole="header">
        {title}
      </T>
      {children}
    </View>
  );
}

/**
 * Takes no props, so the two copies in the Surfaces section, one bare and one inside an overlay
 * CardSurface, can differ only through what the two hooks read from their surroundings. The hooks
 * have to be called here, beneath CardSurface, and not in Kit.
 */
function Card() {
  const background = useCardColor();
  // Placed last in the style array, so where it sets the same property as the card style or the
  // background, the edge wins.
  const edge = useCardEdge();
  return (
    <View style={[styles.card, { backgroundColor: background }, edge]}>
      <Icon name="kiv:server" size="lg" />
      <T variant="row" numbers>
        Rustopia EU 1 · 87 of 100
      </T>
    </View>
  );
}

/**
 * The page's paddingBottom takes precedence over its general padding, so the end of the list gets
 * the tab bar's clearance instead of the gutter.
 */
const styles = StyleSheet.create({
  page: { padding: layout.screenGutter, gap: layout.sectionGap, paddingBottom: layout.tabBarClearance },
  switcher: { flexDirection: 'row', gap: space[2] },
  tab: { paddingHorizontal: space[4], minHeight: 48, justifyContent: 'center', borderRadius: radius.pill },
  section: { gap: space[2] },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space[3] },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  cell: { width: 84, alignItems: 'center', gap: space[1], paddingVertical: space[2] },
  smallCell: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: layout.iconGap,
    paddingHorizontal: layout.rowPaddingX,
    paddingVertical: layout.rowPaddingY,
    borderRadius: radius.card,
  },
});

// The card at the top of the dashboard: players of slots with queue and trend, a sparkline of the last
// samples, the slot gauge, the health and world facts, and when the numbers were updated.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { clockNow } from '@/features/console';
import { describeClock, type HistorySample, type ServerInfo } from '@/protocol';
import type { WorldState } from '@/services';
import {
  MISSING_VALUE,
  NumberText,
  radius,
  space,
  T,
  useCardColor,
  useCardEdge,
  useLayoutWidth,
  useNow,
  useTheme,
} from '@/ui';
import {
  contextLine,
  factLabel,
  footerLine,
  gaugeOf,
  HERO_TEXT,
  type HeroFact,
  healthFacts,
  sparkDrawn,
  sparkMax,
  sparkValues,
  spokenTop,
  trend,
  trendLine,
  worldFacts,
} from './hero-rules';
import { Sparkline } from './sparkline';

/**
 * Passed to useNow inside ClockRow, so this tick redraws that row and not the whole board.
 */
export const CLOCK_TICK_MS = 5000;
/**
 * Used for both the box in the styles and the drawn path; the two must agree or the line would not
 * fit its box.
 */
const SPARK_HEIGHT = 40;
const GAUGE_HEIGHT = 10;
const GAUGE_GAP = 2;
/**
 * Compared with the measured width of the card, not of the window, so a narrow card on a wide
 * screen still stacks its facts.
 */
const SIDE_BY_SIDE_MIN = 600;
/**
 * One fixed width for the labels makes the values of all rows start at the same place.
 */
const FACT_LABEL_WIDTH = 76;

/**
 * Times ending in At or Ms are in milliseconds, while the samples in recent carry seconds. A null
 * info means that the server has not answered yet: the board then shows a dash and the waiting
 * text, without gauge, facts or footer. nowMs comes from the parent, so trend, facts and footer of
 * one render agree on the time.
 */
export interface HeroBoardProps {
  readonly info: ServerInfo | null;
  readonly recent: readonly HistorySample[];
  readonly lastSaveAt: number | null;
  readonly nowMs: number;
  readonly updatedAt?: number;
  readonly world: WorldState;
}

/**
 * The outer view is one accessible element, so a screen reader speaks the sentence from factLabel
 * instead of stopping at each text. memo compares f by identity; it saves work as long as the
 * board's useMemo hands back the same fact objects.
 */
export const FactRow = memo(function FactRow({ f }: { readonly f: HeroFact }) {
  return (
    <View accessible accessibilityLabel={factLabel(f)} style={styles.fact}>
      <T variant="footnote" tone="secondary" numberOfLines={1} style={styles.factLabel}>
        {f.label}
      </T>
      <View style={styles.factBody}>
        <T variant="footnote" tone={f.contextTone ?? 'secondary'}>
          <T variant="bodyStrong" tone={f.tone ?? 'primary'} numbers>
            {f.value}
          </T>
          {f.context ? ` ${f.context}` : ''}
        </T>
        {f.more ? (
          <T variant="footnote" tone="secondary" numbers>
            {f.more}
          </T>
        ) : null}
      </View>
    </View>
  );
});

/** The game clock run on between the world replies. */
export function ClockRow({ world }: { readonly world: WorldState }) {
  // The hook has to run before the early return below, because hooks must be called in the same
  // order on each render.
  const now = useNow(CLOCK_TICK_MS);
  const clock = world.reply?.clock;
  if (clock === undefined) return null;
  // world.at is the moment the clock reading belongs to; the time passed since then is what moves
  // the reading forward to now.
  const told = describeClock(clockNow(clock, world.at, now));
  const context = told.next === null ? told.phase : `${told.phase}, ${told.next}`;
  return <FactRow f={{ label: HERO_TEXT.inGame, value: told.time, context }} />;
}

function Gauge({ info }: { readonly info: ServerInfo | null }) {
  const { c } = useTheme();
  // For 90 players of 100 slots this gives 50 segments with 45 lit, in the warning colour because
  // the server counts as full. Null, for missing info or a server without slots, draws nothing.
  // The bar is hidden from screen readers since spokenTop already says the numbers.
  const gauge = gaugeOf(info);
  if (gauge === null) return null;
  const litColor = gauge.full ? c.status.warn : c.text.primary;
  return (
    <View style={styles.gauge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {Array.from({ length: gauge.segments }, (_, i) => (
        <View
          // The segments are fixed places, so their index is their identity.
          key={i}
          style={[styles.segment, { backgroundColor: i < gauge.lit ? litColor : c.border.subtle }]}
        />
      ))}
    </View>
  );
}

/**
 * All hooks run before anything is decided on info, so the board can go from waiting to filled
 * without changing their order. Trend, sparkline and facts are computed here from the props by the
 * pure rules, and the markup below places the results.
 */
function HeroBoardView({ info, recent, lastSaveAt, nowMs, updatedAt, world }: HeroBoardProps) {
  const { c } = useTheme();
  const card = useCardColor();
  const edge = useCardEdge();
  const [sparkWidth, onSparkLayout] = useLayoutWidth();
  const [cardWidth, onCardLayout] = useLayoutWidth();
  const players = info?.players ?? 0;
  const playerTrend = info === null ? null : trend(recent, players, nowMs);
  const rise = trendLine(playerTrend);
  const values = useMemo(() => sparkValues(recent), [recent]);
  // Taken out of the reply as a plain number, so that a new reply with the same memory does not by
  // itself recompute the health facts.
  const ramMb = world.reply?.ramMb;
  const facts = useMemo(
    () => (info === null ? [] : healthFacts(info, recent, nowMs, ramMb)),
    [info, recent, nowMs, ramMb],
  );
  const reply = world.reply;
  // The whole reply is a dependency here because wipe time, clock and map all come from it. A
  // clock fact has an empty value and is swapped for a ClockRow in the markup.
  const places = useMemo(() => (info === null ? [] : worldFacts(info, reply, nowMs)), [info, reply, nowMs]);
  // Below 600 the facts stack with a rule above the second group; from 600 on they stand in two
  // columns with the rule at its left.
  const sideBySide = cardWidth >= SIDE_BY_SIDE_MIN;

  return (
    <View onLayout={onCardLayout} style={[styles.card, { backgroundColor: card }, edge]}>
      <View style={styles.top}>
        <View accessible accessibilityLabel={spokenTop(info, playerTrend)} style={styles.count}>
          {info !== null && players === 0 ? (
            <T variant="title">{HERO_TEXT.nobodyOnline}</T>
          ) : (
            <View style={styles.bigLine}>
              <NumberText value={info === null ? MISSING_VALUE : players} variant="hero" />
              <T variant="bodyStrong">{HERO_TEXT.playersOnline}</T>
            </View>
          )}
          <T variant="footnote" tone="secondary" numbers>
            {contextLine(info)}
          </T>
          {rise === null ? null : (
            <T variant="footnote" tone="secondary" numbers>
              <T variant="footnote" tone={rise.sign === '+' ? 'ok' : 'secondary'}>
                {rise.sign}
              </T>
              {rise.text}
            </T>
          )}
        </View>
        <View onLayout={onSparkLayout} style={styles.spark}>
          {sparkWidth > 0 && sparkDrawn(values) ? (
            <Sparkline
              values={values}
              width={sparkWidth}
              height={SPARK_HEIGHT}
              color={c.accent.icon}
              min={0}
              max={sparkMax(values)}
            />
          ) : null}
        </View>
      </View>
      <Gauge info={info} />
      {info === null ? null : (
        <View style={[styles.facts, sideBySide ? styles.columns : null]}>
          <View style={sideBySide ? styles.column : null}>
            {facts.map((f) => (
              <FactRow key={f.label} f={f} />
            ))}
          </View>
          <View
            style={[
              sideBySide ? styles.column : null,
              sideBySide
                ? { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: c.border.subtle }
                : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border.subtle },
              sideBySide ? styles.afterRuleSide : styles.afterRule,
            ]}
          >
            {places.map((f) =>
              f.clock ? <ClockRow key={f.label} world={world} /> : <FactRow key={f.label} f={f} />,
            )}
          </View>
        </View>
      )}
      {info === null ? null : (
        <T variant="caption" tone="tertiary" numbers style={styles.footer}>
          {footerLine(info, updatedAt, lastSaveAt, nowMs)}
        </T>
      )}
    </View>
  );
}

/**
 * The props are compared shallowly, so recent and world should keep their identity while their
 * content is unchanged. A new nowMs redraws the board.
 */
export const HeroBoard = memo(HeroBoardView);

/**
 * The count takes the width it needs and may shrink, and the sparkline fills the rest of the row.
 * That rest is known after layout, which is why the path waits for a measured width. Gauge
 * segments share the width equally: 50 of them leave 49 gaps of 2, or 98 in total.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.card, padding: space[4], gap: space[3], marginBottom: space[6] },
  top: { flexDirection: 'row', alignItems: 'flex-end', gap: space[3] },
  count: { flexShrink: 1, gap: space[1] },
  bigLine: { flexDirection: 'row', alignItems: 'baseline', gap: space[2] },
  spark: { flex: 1, height: SPARK_HEIGHT },
  gauge: { flexDirection: 'row', gap: GAUGE_GAP, height: GAUGE_HEIGHT },
  segment: { flex: 1, height: GAUGE_HEIGHT, borderRadius: 1 },
  facts: { gap: space[2] },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  afterRule: { paddingTop: space[2] },
  afterRuleSide: { paddingLeft: space[3] },
  fact: { flexDirection: 'row', alignItems: 'baseline', gap: space[2], paddingVertical: 2 },
  factLabel: { width: FACT_LABEL_WIDTH },
  factBody: { flex: 1 },
  footer: { marginTop: space[1] },
});

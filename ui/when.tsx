/** When: a time relative to now that stays fresh; a long press shows the exact time. */
import { StyleSheet, View } from 'react-native';
import { formatAgo } from './format/dates';
import { haptic } from './haptics';
import { useNow } from './layout/now';
import { T, type TProps } from './text';
import { formatAbsolute } from './time';
import { layout, space } from './tokens/metrics';
import { toast } from './undo';

/** Alone, a When refreshes every 30 s; with the caller's clock its own timer is nearly idle. */
export const WHEN_TICK_MS = Object.freeze({ own: 30_000, withNow: 3_600_000 });
/**
 * A fixed width that the label style also forbids to shrink, so the values of stacked rows start
 * at the same place.
 */
export const WHEN_FIELD_LABEL_WIDTH_PX = 128;

/**
 * Both arguments are in milliseconds; `reference` is the caller's `now` or, without one, the
 * component's own clock.
 */
export type WhenFormat = (at: number, reference: number) => string;

/**
 * `children` is left out because the component builds its own text; `onPress` is declared again
 * without arguments.
 */
export interface WhenProps extends Omit<TProps, 'children' | 'onPress'> {
  readonly at: number;
  readonly now?: number;
  readonly format?: WhenFormat;
  readonly exact?: string;
  readonly onPress?: () => void;
}

export function When({
  at,
  now,
  format = formatAgo,
  exact,
  onPress,
  variant = 'footnote',
  tone = 'secondary',
  ...rest
}: WhenProps) {
  // A hook must run on every render, so it cannot be skipped when the caller supplies `now`; it
  // gets the slow interval instead.
  const own = useNow(now === undefined ? WHEN_TICK_MS.own : WHEN_TICK_MS.withNow);
  // `??` rather than `||` keeps a `now` of 0 as a real time.
  const text = format(at, now ?? own);
  const exactText = exact ?? formatAbsolute(at);
  const showExact = () => {
    haptic.select();
    toast(exactText, 'info');
  };
  // The rest props come last, so a caller can replace the line limit, the spoken label or the long
  // press.
  return (
    <T
      variant={variant}
      tone={tone}
      numberOfLines={1}
      numbers
      suppressHighlighting
      accessibilityLabel={`${text}, ${exactText}`}
      onPress={onPress}
      onLongPress={showExact}
      {...rest}
    >
      {text}
    </T>
  );
}

export interface WhenFieldProps {
  readonly label: string;
  readonly at: number;
  readonly now: number;
  readonly detail?: string;
}

/**
 * `now` is required here, so rows given the same value are reckoned from the same moment. An empty
 * `detail` counts as none and yields null, which keeps a bare empty string out of the View.
 */
export function WhenField({ label, at, now, detail }: WhenFieldProps) {
  return (
    <View style={styles.line}>
      <T variant="footnote" tone="secondary" numberOfLines={1} style={styles.label}>
        {label}
      </T>
      <View style={styles.value}>
        <When at={at} now={now} variant="body" tone="primary" align="right" />
        {detail ? (
          <T variant="footnote" tone="secondary" align="right" numbers>
            {detail}
          </T>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'baseline',
    paddingHorizontal: layout.rowPaddingX,
    paddingVertical: space[2],
    gap: space[3],
  },
  label: { width: WHEN_FIELD_LABEL_WIDTH_PX, flexShrink: 0 },
  value: { flex: 1, minWidth: 0, alignItems: 'flex-end' },
});

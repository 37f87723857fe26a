// Texts that keep themselves current: the age of a moment, and the time left until one.
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { formatAgo, formatCountdown, formatCountdownCoarse, T, type TProps, useNow } from '@/ui';

export const AGO_TICK_MS = 10_000;
export const COUNTDOWN_TICK_MS = 1000;

export interface AgoProps extends Omit<TProps, 'children'> {
  /** Epoch ms. */
  readonly at: number;
}

function AgoView({ at, style, ...rest }: AgoProps) {
  const now = useNow(AGO_TICK_MS);
  return (
    <T variant="footnote" tone="secondary" numberOfLines={1} numbers {...rest} style={[styles.keep, style]}>
      {formatAgo(at, now)}
    </T>
  );
}

export const Ago = memo(AgoView);

export interface CountdownProps extends Omit<TProps, 'children'> {
  /** Epoch ms. */
  readonly to: number;
  readonly coarse?: boolean;
}

function CountdownView({ to, coarse = false, ...rest }: CountdownProps) {
  const now = useNow(COUNTDOWN_TICK_MS);
  const left = to - now;
  return (
    <T variant={coarse ? 'footnote' : 'monoValue'} tone="secondary" numberOfLines={1} numbers {...rest}>
      {coarse ? formatCountdownCoarse(left) : formatCountdown(left)}
    </T>
  );
}

export const Countdown = memo(CountdownView);

const styles = StyleSheet.create({
  // A row's title gives way, never the age.
  keep: { flexShrink: 0 },
});

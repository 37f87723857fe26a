// One console row: time, glyph, the mark at its edge and the line's tokens, with the fold count. A long
// press copies the raw line.
import * as Clipboard from 'expo-clipboard';
import { memo, useContext, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { type ConsoleLine, lineGlyph } from '@/session';
import { formatClockSeconds, haptic, Icon, space, T, type ThemeColors, useTheme } from '@/ui';
import { RepeatCountsContext, useLineEnv } from './line-env';
import { GLYPH_ICONS, type LineMark, lineLabel, lineMark, lineTone, repeatText } from './line-look';
import { tokensOf } from './line-token-cache';
import { Token } from './tokens';

export const TIME_COLUMN_PX = 60;
export const GLYPH_PX = 14;
export const MARK_PX = 2;

export type LineProps = Readonly<{ line: ConsoleLine; repeats?: number; copyHint: string }>;

function markColor(mark: LineMark, c: ThemeColors): string | undefined {
  switch (mark) {
    case 'own':
      return c.accent.fill;
    case 'error':
      return c.status.error;
    case 'warn':
      return c.status.warn;
    case 'info':
      return c.status.info;
    default:
      return undefined;
  }
}

function copyLine(text: string): void {
  haptic.select();
  // A failed copy has nothing to tell the admin: no toast follows a copy either way.
  Clipboard.setStringAsync(text).catch(() => undefined);
}

function LineView({ line, repeats, copyHint }: LineProps) {
  const { c } = useTheme();
  const env = useLineEnv();
  const { nameOf } = env;
  const tokens = tokensOf(line, nameOf);
  const glyph = lineGlyph(line);
  const mark = lineMark(line);
  const time = formatClockSeconds(line.at);
  const edge = markColor(mark, c);
  return (
    <Pressable
      accessibilityLabel={lineLabel(time, line.text, repeats)}
      accessibilityHint={copyHint}
      onLongPress={() => copyLine(line.text)}
      style={styles.row}
    >
      {edge === undefined ? null : <View style={[styles.mark, { backgroundColor: edge }]} />}
      <T variant="monoCaption" tone="tertiary" style={styles.time}>
        {time}
      </T>
      <View style={styles.glyph}>
        {glyph === undefined ? null : (
          <Icon
            name={GLYPH_ICONS[glyph]}
            size={GLYPH_PX}
            color={glyph === 'error' ? c.status.error : c.text.tertiary}
          />
        )}
      </View>
      <T variant="monoBody" tone={lineTone(line)} style={styles.body}>
        {tokens.map((t, i) => (
          // Tokens of one line never move, so their place is their key.
          <Token key={i} t={t} env={env} />
        ))}
        {repeats === undefined ? null : (
          <T variant="monoCaption" tone="secondary">
            {repeatText(repeats)}
          </T>
        )}
      </T>
    </Pressable>
  );
}

/** Re-renders only for a new line, count or hint, or a new `LineEnv`. */
export const Line = memo(LineView);

/** The list's row: a `Line` with its count read by line id, so a new count redraws this row alone. */
export const ConsoleRow = memo(function ConsoleRow({ line, copyHint }: Omit<LineProps, 'repeats'>) {
  const counts = useContext(RepeatCountsContext);
  const repeats = useSyncExternalStore(counts.subscribe, () => counts.get(line.id));
  return <Line line={line} repeats={repeats} copyHint={copyHint} />;
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space[2],
    paddingVertical: 2,
    paddingLeft: space[2],
    paddingRight: space[1],
  },
  mark: { position: 'absolute', left: 0, top: 0, bottom: 0, width: MARK_PX },
  time: { width: TIME_COLUMN_PX, paddingTop: 2 },
  glyph: { width: GLYPH_PX, paddingTop: 3 },
  body: { flex: 1 },
});

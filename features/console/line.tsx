// One console row: time, glyph, the mark at its edge and the line's tokens, with the fold count. A long
// press copies the raw line.
import * as Clipboard from 'expo-clipboard';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type ConsoleLine, lineGlyph } from '@/session';
import { formatClockSeconds, haptic, Icon, space, type ThemeColors, textStyle, useTheme } from '@/ui';
import { useLineEnv, useRepeatCount } from './line-env';
import { GLYPH_ICONS, type LineMark, lineLabel, lineMark, lineTone, repeatText } from './line-look';
import { tokensOf } from './line-token-cache';
import type { CellProps } from './live-list';
import { Token } from './tokens';

export const TIME_COLUMN_PX = 60;
export const GLYPH_PX = 14;
export const MARK_PX = 2;

export type LineProps = Readonly<{
  line: ConsoleLine;
  repeats?: number;
  copyHint: string;
  /** From the list that draws the row: how it learns the row's height. */
  cell?: CellProps;
}>;

/** How far the row's texts may grow with the system's font size, as the app's other texts. */
const TEXT_SCALE_MAX = 1.8;

/**
 * The row's colours for one theme, made once as style sheets: rows are drawn by the dozen a second,
 * and a style object made anew for each drawing is worked out again each time.
 */
function lookOf(c: ThemeColors) {
  return StyleSheet.create({
    time: { ...textStyle.monoCaption, color: c.text.tertiary, width: TIME_COLUMN_PX, paddingTop: 2 },
    body: { ...textStyle.monoBody, flex: 1 },
    repeat: { ...textStyle.monoCaption, color: c.text.secondary },
    primary: { color: c.text.primary },
    secondary: { color: c.text.secondary },
    error: { color: c.status.error },
    own: { backgroundColor: c.accent.fill },
    markError: { backgroundColor: c.status.error },
    warn: { backgroundColor: c.status.warn },
    info: { backgroundColor: c.status.info },
  });
}

type RowLook = ReturnType<typeof lookOf>;

const looks = new WeakMap<ThemeColors, RowLook>();

function rowLook(c: ThemeColors): RowLook {
  let look = looks.get(c);
  if (look === undefined) {
    look = lookOf(c);
    looks.set(c, look);
  }
  return look;
}

function markStyle(mark: LineMark, look: RowLook) {
  switch (mark) {
    case 'own':
      return look.own;
    case 'error':
      return look.markError;
    case 'warn':
      return look.warn;
    case 'info':
      return look.info;
    default:
      return undefined;
  }
}

/** Copies a row's raw line, the row's long press. */
export function copyLine(text: string): void {
  haptic.select();
  // A failed copy has nothing to tell the admin: no toast follows a copy either way.
  Clipboard.setStringAsync(text).catch(() => undefined);
}

function LineView({ line, repeats, copyHint, cell }: LineProps) {
  const { c } = useTheme();
  const env = useLineEnv();
  const { nameOf } = env;
  const tokens = tokensOf(line, nameOf);
  const glyph = lineGlyph(line);
  const mark = lineMark(line);
  const time = formatClockSeconds(line.at);
  const look = rowLook(c);
  const edge = markStyle(mark, look);
  return (
    <Pressable
      ref={cell?.ref}
      onLayout={cell?.onLayout}
      accessibilityLabel={lineLabel(time, line.text, repeats)}
      accessibilityHint={copyHint}
      onLongPress={() => copyLine(line.text)}
      style={styles.row}
    >
      {edge === undefined ? null : <View style={[styles.mark, edge]} />}
      <Text style={look.time} maxFontSizeMultiplier={TEXT_SCALE_MAX}>
        {time}
      </Text>
      <View style={styles.glyph}>
        {glyph === undefined ? null : (
          <Icon
            name={GLYPH_ICONS[glyph]}
            size={GLYPH_PX}
            color={glyph === 'error' ? c.status.error : c.text.tertiary}
          />
        )}
      </View>
      <Text style={[look.body, look[lineTone(line)]]} maxFontSizeMultiplier={TEXT_SCALE_MAX}>
        {tokens.map((t, i) => (
          // Tokens of one line never move, so their place is their key.
          <Token key={i} t={t} env={env} />
        ))}
        {repeats === undefined ? null : <Text style={look.repeat}>{repeatText(repeats)}</Text>}
      </Text>
    </Pressable>
  );
}

/** Re-renders only for a new line, count or hint, or a new `LineEnv` (the list's cell stays the same). */
export const Line = memo(LineView);

/** The list's row: a `Line` with its count read by line id, so a new count redraws this row alone. */
export const ConsoleRow = memo(function ConsoleRow({ line, copyHint, cell }: Omit<LineProps, 'repeats'>) {
  const repeats = useRepeatCount(line.id);
  return <Line line={line} repeats={repeats} copyHint={copyHint} cell={cell} />;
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
  glyph: { width: GLYPH_PX, paddingTop: 3 },
});

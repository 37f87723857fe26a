/** T: the themed text, with the numbers inside a sentence set in the mono face. */
import { type ReactNode, useMemo } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';
import { numberRuns } from './format/number-runs';
import { useTheme } from './theme';
import { fontFamily, isMonoFace, type TextVariant, textStyle } from './tokens/typography';
import { type TextTone, toneColor } from './tone';

const HERO_FONT_SCALE_MAX = 1.3;
const FONT_SCALE_MAX = 1.8;
const BLANKS = /(\s+)/;

export interface TProps extends Omit<TextProps, 'children'> {
  readonly variant?: TextVariant;
  readonly tone?: TextTone;
  readonly align?: TextStyle['textAlign'];
  /** Draw the number runs of a plain-text content in the mono face. */
  readonly numbers?: boolean;
  readonly children?: ReactNode;
}

/** Semibold digits beside a semibold or semi-condensed face, regular ones beside the rest. */
export function monoFaceFor(face: string): string {
  return face.includes('Semi') || face.includes('Bold') ? fontFamily.mono.semibold : fontFamily.mono.regular;
}

/**
 * Only the non-blank pieces of a run go mono: the mono face's wide blank would open a gap between
 * "3h" and "05m". Size, line height and colour come from the surrounding text by nesting.
 */
function splitNumbers(text: string, monoFace: string): ReactNode[] {
  const mono: TextStyle = { fontFamily: monoFace, letterSpacing: 0, fontVariant: [] };
  const out: ReactNode[] = [];
  for (const run of numberRuns(text)) {
    if (!run.mono) {
      out.push(run.text);
      continue;
    }
    run.text.split(BLANKS).forEach((piece, i) => {
      if (piece === '') return;
      if (i % 2 === 1) out.push(piece);
      else
        out.push(
          <Text key={`${run.at}:${i}`} style={mono}>
            {piece}
          </Text>,
        );
    });
  }
  return out;
}

export function T({
  variant = 'body',
  tone = 'primary',
  align,
  style,
  numbers = false,
  maxFontSizeMultiplier,
  children,
  ...rest
}: TProps) {
  const { c } = useTheme();
  const base = textStyle[variant];
  const colour = toneColor(c, tone);
  const own = useMemo<TextStyle>(
    () => ({ ...base, color: colour, ...(align ? { textAlign: align } : null) }),
    [base, colour, align],
  );
  // Both tests go by the variant's face, never by a face the caller's style sets.
  const split = numbers && typeof children === 'string' && !isMonoFace(base.fontFamily);
  const content = useMemo(
    () => (split ? splitNumbers(children as string, monoFaceFor(base.fontFamily)) : children),
    [split, children, base.fontFamily],
  );
  return (
    <Text
      {...rest}
      maxFontSizeMultiplier={
        maxFontSizeMultiplier ?? (variant === 'hero' ? HERO_FONT_SCALE_MAX : FONT_SCALE_MAX)
      }
      style={[own, style]}
    >
      {content}
    </Text>
  );
}

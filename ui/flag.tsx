/** Flag: a country's flag emoji beside a name; nothing at all for a missing or unknown code. */
import { memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { countryName, flagEmoji } from './country';
import { T } from './text';

export const FLAG_DEFAULT_SIZE_PX = 15;
const LINE_HEIGHT_RATIO = 1.25;

export interface FlagProps {
  readonly code?: string | null;
  /** Font size in px. */
  readonly size?: number;
  readonly style?: StyleProp<TextStyle>;
}

function FlagView({ code, size = FLAG_DEFAULT_SIZE_PX, style }: FlagProps) {
  const symbol = flagEmoji(code);
  if (symbol === '') return null;
  return (
    <T
      variant="body"
      accessibilityLabel={countryName(code)}
      style={[{ fontSize: size, lineHeight: size * LINE_HEIGHT_RATIO, includeFontPadding: false }, style]}
    >
      {symbol}
    </T>
  );
}

export const Flag = memo(FlagView);

/** TextCell: the standard one-line text of a table cell. */
import type { TextStyle } from 'react-native';
import { looksNumeric } from './format/number-runs';
import { T } from './text';
import type { TextTone } from './tone';

export interface TextCellProps {
  readonly children: string;
  readonly tone?: TextTone;
  /** Not given: monospaced when the text reads as a number. */
  readonly mono?: boolean;
  readonly strong?: boolean;
  readonly align?: TextStyle['textAlign'];
}

export function TextCell({ children, tone = 'primary', mono, strong = false, align }: TextCellProps) {
  const monospaced = mono ?? looksNumeric(children);
  return (
    <T
      variant={monospaced ? 'monoValue' : strong ? 'row' : 'body'}
      tone={tone}
      align={align}
      numberOfLines={1}
      ellipsizeMode="tail"
      numbers={!monospaced}
    >
      {children}
    </T>
  );
}

/** Field: a label and value line inside a card; the value can be selected and copied. */
import { StyleSheet, View } from 'react-native';
import { looksNumeric } from './format/number-runs';
import { T } from './text';
import { layout, space } from './tokens/metrics';
import type { TextTone } from './tone';

export const FIELD_LABEL_WIDTH_PX = 128;

export interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly mono?: boolean;
  readonly tone?: TextTone;
}

export function Field({ label, value, mono, tone = 'primary' }: FieldProps) {
  const monospaced = mono ?? looksNumeric(value);
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.line}>
      <T variant="footnote" tone="secondary" numberOfLines={1} style={styles.label}>
        {label}
      </T>
      <T
        variant={monospaced ? 'monoValue' : 'body'}
        tone={tone}
        numbers
        numberOfLines={2}
        selectable
        align="right"
        style={styles.value}
      >
        {value}
      </T>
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
  // The label keeps its column and the value gives way, also to a long unbroken value (a SteamID).
  label: { width: FIELD_LABEL_WIDTH_PX, flexShrink: 0 },
  value: { flex: 1, minWidth: 0 },
});

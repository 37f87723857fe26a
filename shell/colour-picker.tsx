// The row of server colours in Setup: a radio group of swatches; the chosen one wears the label's
// first letter.
import { Pressable, StyleSheet, View } from 'react-native';
import { radius, type ServerColorKey, serverColorInk, serverColors, space, T, useTheme } from '@/ui';

export const SWATCH_PX = 44;
const SWATCH_BORDER_PX = 2;
const COLOUR_KEYS = Object.freeze(Object.keys(serverColors) as ServerColorKey[]);

export interface ColourPickerProps {
  readonly value: string;
  readonly label: string;
  readonly onChange: (color: ServerColorKey) => void;
}

export function ColourPicker({ value, label, onChange }: ColourPickerProps) {
  const { c } = useTheme();
  const letter = label.trim().charAt(0).toUpperCase();
  return (
    <View style={styles.column}>
      <T variant="label" tone="secondary">
        Colour
      </T>
      <View accessibilityRole="radiogroup" accessibilityLabel="Colour" style={styles.swatches}>
        {COLOUR_KEYS.map((key) => {
          const chosen = key === value;
          return (
            <Pressable
              key={key}
              accessibilityRole="radio"
              accessibilityLabel={key}
              aria-checked={chosen}
              aria-selected={chosen}
              onPress={() => onChange(key)}
              style={[
                styles.swatch,
                { backgroundColor: serverColors[key], borderColor: chosen ? c.text.primary : 'transparent' },
              ]}
            >
              {chosen && letter !== '' ? (
                <T variant="headline" style={{ color: serverColorInk }}>
                  {letter}
                </T>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space[2] },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: space[3] },
  swatch: {
    width: SWATCH_PX,
    height: SWATCH_PX,
    borderRadius: radius.sm,
    borderWidth: SWATCH_BORDER_PX,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

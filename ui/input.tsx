/** Input: the labelled text field of every form and search box. */
import { type Ref, useState } from 'react';
import {
  type NativeSyntheticEvent,
  Platform,
  type StyleProp,
  StyleSheet,
  type TargetedEvent,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';
import { Icon, type IconName } from './icon';
import { T } from './text';
import { useTheme } from './theme';
import { hitTarget, iconSize, radius, space } from './tokens/metrics';
import { textStyle } from './tokens/typography';

export const INPUT_BORDER_PX = Object.freeze({ rest: 1, active: 1.5 });
const PADDING_X_PX = space[3];

/** The browser draws its own focus outline inside a field's themed border; only the themed look stays. */
export function noFocusRing(os: string): TextStyle {
  // A width of 0 draws no ring; the browser build takes the style as it stands.
  return os === 'web' ? Object.freeze({ outlineWidth: 0 }) : Object.freeze({});
}

/** For every text field of the app: off goes the browser's focus ring, where there is one. */
export const webNoRing: TextStyle = noFocusRing(Platform.OS);

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

export interface InputProps extends Omit<TextInputProps, 'style' | 'onFocus' | 'onBlur'> {
  readonly label: string;
  readonly hint?: string;
  readonly error?: string;
  readonly mono?: boolean;
  readonly icon?: IconName;
  readonly labelHidden?: boolean;
  readonly style?: StyleProp<TextStyle>;
  readonly onFocus?: (event: FocusEvent) => void;
  readonly onBlur?: (event: FocusEvent) => void;
  /** Reaches the inner text field. */
  readonly ref?: Ref<TextInput>;
}

export function labelIdOf(label: string): string {
  return `${label}-label`;
}

export function Input({
  label,
  hint,
  error,
  mono = false,
  icon,
  labelHidden = false,
  style,
  onFocus,
  onBlur,
  ref,
  ...field
}: InputProps) {
  const { c } = useTheme();
  const [focused, setFocused] = useState(false);
  const failed = error !== undefined && error !== '';
  const active = focused || failed;
  const borderWidth = active ? INPUT_BORDER_PX.active : INPUT_BORDER_PX.rest;
  const face = mono ? textStyle.monoValue : textStyle.body;
  const labelId = labelIdOf(label);
  return (
    <View style={styles.column}>
      {labelHidden ? null : (
        <T variant="label" tone="secondary" nativeID={labelId}>
          {label}
        </T>
      )}
      <View
        style={[
          styles.box,
          {
            backgroundColor: c.bg.overlay,
            borderColor: failed ? c.status.error : focused ? c.text.primary : c.border.control,
            borderWidth,
            // The wider edge eats into the padding, so the text does not shift on focus.
            paddingHorizontal: PADDING_X_PX - (borderWidth - INPUT_BORDER_PX.rest),
          },
        ]}
      >
        {icon ? <Icon name={icon} size={iconSize.md} color={c.text.tertiary} /> : null}
        <TextInput
          placeholderTextColor={c.text.tertiary}
          selectionColor={c.accent.icon}
          accessibilityLabel={label}
          aria-labelledby={labelHidden ? undefined : labelId}
          autoCorrect={false}
          {...field}
          ref={ref}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            styles.field,
            { color: c.text.primary, fontFamily: face.fontFamily, fontSize: face.fontSize },
            webNoRing,
            style,
          ]}
        />
      </View>
      {failed ? (
        <T variant="footnote" tone="error" accessibilityLiveRegion="polite" aria-live="polite">
          {error}
        </T>
      ) : hint ? (
        <T variant="footnote" tone="secondary">
          {hint}
        </T>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space[1] + 2 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: hitTarget.min,
    borderRadius: radius.sm,
    gap: space[2],
  },
  // A browser's text field is as wide as its default size unless told it may shrink: two side by side
  // would run past their row.
  field: { flex: 1, minWidth: 0, paddingVertical: space[3] },
});

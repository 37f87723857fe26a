// The bar at the foot of the console: the typed command coloured by its risk, suggestions above it, the
// error line, the history button and the send button.
import { memo } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { CommandDoc } from '@/relay';
import {
  hitTarget,
  IconButton,
  radius,
  space,
  T,
  type ThemeColors,
  textStyle,
  useTheme,
  webNoRing,
} from '@/ui';
import { SendButton } from './send-button';
import { type RiskTone, riskTone, typedClass } from './suggestions';
import { BAR_TEXT } from './texts';
import { useCommandBar } from './use-command-bar';

/**
 * Used for the typed text and for the suggestions, so a command has the same colour in both. A
 * tone other than error and warn falls through to the primary text colour.
 */
function toneColor(tone: RiskTone, c: ThemeColors): string {
  if (tone === 'error') return c.status.error;
  return tone === 'warn' ? c.status.warn : c.text.primary;
}

/**
 * The bar renders again on each keystroke; memo lets a row that is still suggested skip that. It
 * works only while onPick keeps its identity between renders, so the handler passed in has to be a
 * stable one.
 */
const Suggestion = memo(function Suggestion({
  doc,
  onPick,
}: Readonly<{ doc: CommandDoc; onPick: (doc: CommandDoc) => void }>) {
  const { c } = useTheme();
  // The usage is what is shown and spoken, but the colour comes from classing the bare name, since
  // placeholders such as <name> are not part of a command to be judged.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${doc.usage}. ${doc.doc}`}
      onPress={() => onPick(doc)}
      style={(state) => [styles.suggestion, state.pressed ? { backgroundColor: c.bg.pressed } : null]}
    >
      <T variant="monoBody" style={{ color: toneColor(riskTone(typedClass(doc.name)), c) }}>
        {doc.usage}
      </T>
      <T variant="caption" tone="secondary" numberOfLines={1}>
        {doc.doc}
      </T>
    </Pressable>
  );
});

/**
 * The state and actions come from useCommandBar; this component turns them into views. A single
 * class for the typed text drives the field's colour, the border, the send icon and the hint, so
 * these cannot disagree with one another.
 */
export function CommandBar() {
  const { c } = useTheme();
  const bar = useCommandBar();
  const tone = riskTone(bar.cls);
  // The field uses this colour as it is. The border and the send icon switch to their own neutral
  // colours when the tone is primary, so a harmless command does not get an outline in the text
  // colour.
  const color = toneColor(tone, c);
  // Tells the button alone that there is nothing to send; submitting from the keyboard goes
  // straight to run.
  const empty = bar.text.trim() === '';
  return (
    <View style={styles.column}>
      {bar.suggestions.length === 0 ? null : (
        <View style={[styles.panel, { backgroundColor: c.bg.overlay, borderColor: c.border.subtle }]}>
          {bar.suggestions.map((doc) => (
            <Suggestion key={doc.name} doc={doc} onPick={bar.pick} />
          ))}
        </View>
      )}
      {bar.error === null ? null : (
        <T variant="footnote" tone="error" accessibilityLiveRegion="polite" aria-live="polite">
          {bar.error}
        </T>
      )}
      <View
        style={[
          styles.bar,
          { backgroundColor: c.bg.overlay, borderColor: tone === 'primary' ? c.border.control : color },
        ]}
      >
        <IconButton
          icon="ClockCounterClockwise"
          label={BAR_TEXT.previous}
          onPress={() => bar.step('older')}
        />
        <TextInput
          value={bar.text}
          onChangeText={bar.type}
          onSubmitEditing={() => void bar.run()}
          onKeyPress={({ nativeEvent }) => {
            // The history button steps towards older entries only, so the down arrow is the one
            // way here back to newer ones and to the empty field. Other keys are left to the
            // field's normal text change.
            if (nativeEvent.key === 'ArrowUp') bar.step('older');
            else if (nativeEvent.key === 'ArrowDown') bar.step('newer');
          }}
          placeholder={BAR_TEXT.placeholder}
          placeholderTextColor={c.text.tertiary}
          selectionColor={c.accent.icon}
          accessibilityLabel={BAR_TEXT.field}
          accessibilityHint={bar.cls === 'read' ? undefined : BAR_TEXT.classHint(bar.cls)}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          returnKeyType="send"
          submitBehavior="submit"
          blurOnSubmit={false}
          style={[
            styles.field,
            { color, fontFamily: textStyle.monoValue.fontFamily, fontSize: textStyle.monoValue.fontSize },
            webNoRing,
          ]}
        />
        <SendButton
          label={BAR_TEXT.send}
          empty={empty}
          busy={bar.busy}
          iconColor={tone === 'primary' ? c.accent.icon : color}
          onPress={() => void bar.run()}
        />
      </View>
    </View>
  );
}

/**
 * The column's gap does the spacing, so an absent panel or error line leaves no hole. The bar has
 * a minimum height rather than a fixed one and can grow with larger text, while the field takes
 * the width left between the two buttons.
 */
const styles = StyleSheet.create({
  column: { gap: space[2] },
  panel: { borderWidth: 1, borderRadius: radius.sm, paddingVertical: space[1] },
  suggestion: { paddingHorizontal: space[3], paddingVertical: space[1] + 2, gap: 2 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: hitTarget.min,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space[1],
  },
  field: { flex: 1, paddingVertical: space[2], paddingHorizontal: space[1] },
});

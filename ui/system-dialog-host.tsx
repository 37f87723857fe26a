/** Draws the browser build's system dialog over the page; on the phone the platform draws it instead. */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button } from './button';
import type { ButtonKind } from './button-look';
import { type DialogButtonStyle, systemDialogStore } from './dialog-description';
import { T } from './text';
import { useTheme } from './theme';
import { radius, space } from './tokens/metrics';

/**
 * Upper limit only: the card fills the width inside the padding until it reaches this.
 */
export const SYSTEM_DIALOG_MAX_PX = 400;

/**
 * A button without a style is looked up as 'default' and so drawn as primary.
 */
const KIND: Readonly<Record<DialogButtonStyle, ButtonKind>> = Object.freeze({
  cancel: 'secondary',
  default: 'primary',
  destructive: 'destructive',
});

/**
 * Returns the stored object itself, so the snapshot keeps its identity until the store is set.
 * Building a new object here would make useSyncExternalStore see a change on every read.
 */
const readOpen = () => systemDialogStore.get().open;

/**
 * Holds no state of its own: the store says what is open, and each way out calls that dialog's
 * answer, which settles the caller's promise and empties the store, so the host then draws
 * nothing.
 */
export function SystemDialogHost() {
  const open = useSyncExternalStore(systemDialogStore.subscribe, readOpen, readOpen);
  const { c } = useTheme();
  // Must stay below both hooks, since React needs the same hooks to run whether or not a dialog is
  // open.
  if (open === null) return null;
  // Shared by the modal's close request and a press on the scrim; null tells the caller that no
  // button was chosen.
  const dismiss = () => open.answer(null);
  return (
    <Modal transparent visible animationType="none" onRequestClose={dismiss}>
      <View style={styles.fill}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={dismiss}
          style={[StyleSheet.absoluteFill, { backgroundColor: c.scrim }]}
        />
        <View
          role="alertdialog"
          aria-modal
          accessibilityLabel={open.title}
          style={[styles.card, { backgroundColor: c.bg.overlay, borderColor: c.border.strong }]}
        >
          <T variant="headline" accessibilityRole="header">
            {open.title}
          </T>
          <T variant="body" tone="secondary">
            {open.message}
          </T>
          <View style={styles.buttons}>
            {open.buttons.map((button) => (
              <Button
                key={button.key}
                label={button.label}
                kind={KIND[button.style ?? 'default']}
                onPress={() => open.answer(button.key)}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[4] },
  card: {
    width: '100%',
    maxWidth: SYSTEM_DIALOG_MAX_PX,
    borderRadius: radius.sheet,
    borderWidth: 1,
    padding: space[4],
    gap: space[3],
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: space[2] },
});

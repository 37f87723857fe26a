/*
 * Draws sample buttons in their various kinds and states, with two counters that show when an
 * action really ran. Holding "Ban" to its end raises the first counter directly. "Kick bob"
 * instead hands its work to `schedule`, and the second counter moves when that work is run, after
 * which a toast reports the outcome. The remaining buttons show a toast or do nothing.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  ButtonRow,
  HoldButton,
  haptic,
  IconButton,
  layout,
  radius,
  schedule,
  space,
  T,
  ThemeProvider,
  toast,
  useTheme,
} from '@/ui';

/**
 * The names also serve as React keys in the list below, so they must stay unique.
 */
const PLAYERS = Object.freeze(['bob', 'ann', 'kestrel', 'mira', 'tomas', 'juno']);

/** A kit page for the browser build: every button kind, a live hold with its count, and the undo bar. */
function ButtonsKit() {
  const { c } = useTheme();
  const [confirms, setConfirms] = useState(0);
  const [kicks, setKicks] = useState(0);

  // Gives the haptic at the press and leaves the kick itself to `schedule`. The last callback gets
  // null for success and anything else for a failure, which picks the toast's text and tone.
  const kickBob = () => {
    haptic.sent();
    schedule(
      'Kick bob',
      'kit server',
      async () => {
        // The updater form matters because this runs later than the press: two kicks queued at 0
        // still end at 2, where a captured `kicks` would give 1.
        setKicks((n) => n + 1);
      },
      (failure) =>
        toast(failure === null ? 'Kick bob: done.' : 'Kick bob failed: kit', failure ? 'error' : 'ok'),
    );
  };

  // Controls without a real effect get an empty handler, so their look and press feedback can be
  // tried without changing the page.
  return (
    <View style={[styles.screen, { backgroundColor: c.bg.base }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <T variant="title">Buttons</T>
          <IconButton icon="X" label="Close" onPress={() => toast('Closed.', 'info')} edge />
        </View>
        <HoldButton
          label="Ban"
          detail="for 1 day"
          icon="kiv:ban"
          onConfirm={() => setConfirms((n) => n + 1)}
        />
        <T variant="footnote" tone="secondary" numbers>{`Confirmed ${confirms}`}</T>
        <HoldButton label="Reload plugin" cooldownMs={4001} onConfirm={() => undefined} />
        <HoldButton label="Clear sign" disabled onConfirm={() => undefined} />
        <Button kind="primary" label="Kick bob" icon="SignOut" block onPress={kickBob} />
        <T variant="footnote" tone="secondary" numbers>{`Kicks sent ${kicks}`}</T>
        <ButtonRow>
          <Button label="Secondary" onPress={() => toast('Saved.')} />
          <Button kind="danger" label="Danger" onPress={() => toast('Kick failed: not connected', 'error')} />
          <Button kind="quiet" label="Quiet" onPress={() => undefined} />
        </ButtonRow>
        <ButtonRow>
          <Button kind="primary" label="Busy" busy onPress={() => undefined} />
          <Button kind="primary" label="Disabled" disabled onPress={() => undefined} />
          <Button kind="quiet" label="Disabled" disabled onPress={() => undefined} />
        </ButtonRow>
        <Button kind="destructive" label="Remove server" icon="Trash" block onPress={() => undefined} />
        <View style={[styles.list, { backgroundColor: c.bg.raised }]}>
          {PLAYERS.map((name) => (
            <View key={name} style={[styles.row, { borderColor: c.border.subtle }]}>
              <T variant="row">{name}</T>
              <T variant="footnote" tone="tertiary" numbers>
                12 min
              </T>
            </View>
          ))}
        </View>
      </ScrollView>
      {/* The undo bar is the root layout's overlay, drawn over every page. */}
    </View>
  );
}

/**
 * ButtonsKit reads the theme through `useTheme`, so the provider has to sit in a component above
 * it.
 */
export function ButtonsDemo() {
  return (
    <ThemeProvider>
      <ButtonsKit />
    </ThemeProvider>
  );
}

/**
 * The bottom padding adds the tab bar's clearance, so the last player row can scroll free of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: layout.screenGutter, gap: space[3], paddingBottom: layout.tabBarClearance + space[8] },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  list: { borderRadius: radius.card, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: layout.rowPaddingX,
    paddingVertical: layout.rowPaddingY,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});

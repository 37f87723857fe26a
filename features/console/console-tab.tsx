// The Chat and console tab: header, connection banner, the Chat / Console switch and the chosen pane,
// holding the screen awake while the admin watches a live server, if the admin asked for that.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSession } from '@/session';
import { ConnectionBanner, holdScreen, ScreenHeader, useKeepScreen } from '@/shell';
import { layout, Segmented, space, usePageVisible, useTheme } from '@/ui';
import { ChatPane } from './chat-pane';
import { ConsolePane } from './console-pane';
import { CHAT_AND_CONSOLE, TAB_TEXT } from './texts';

export type PaneChoice = 'chat' | 'console';

const PANES = Object.freeze([
  Object.freeze({ key: 'chat' as const, label: TAB_TEXT.chat }),
  Object.freeze({ key: 'console' as const, label: TAB_TEXT.console }),
]);

/** Whether the screen is held awake: the preference on, the connection open and the tab in front. */
export function wantsScreenHeld(keepScreen: boolean, connection: string, focused: boolean): boolean {
  return keepScreen && connection === 'open' && focused;
}

export function ConsoleTab() {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const [pane, setPane] = useState<PaneChoice>('chat');
  const [focused, setFocused] = useState(false);
  const visible = usePageVisible();
  const keepScreen = useKeepScreen();
  const connection = useSession((s) => s.connection, 'idle');
  const held = wantsScreenHeld(keepScreen, connection, focused);

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  useEffect(() => holdScreen(held), [held]);
  useEffect(() => () => holdScreen(false), []);

  const active = focused && visible;
  return (
    <View style={[styles.tab, { backgroundColor: c.bg.base, paddingTop: insets.top + space[2] }]}>
      <ScreenHeader title={CHAT_AND_CONSOLE} />
      <ConnectionBanner />
      <View style={styles.switch}>
        <Segmented options={PANES} value={pane} onChange={setPane} />
      </View>
      {pane === 'chat' ? <ChatPane active={active} /> : <ConsolePane active={active} />}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, paddingHorizontal: layout.screenGutter },
  switch: { marginBottom: space[2] },
});

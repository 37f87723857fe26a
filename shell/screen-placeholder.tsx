// What a route shows until its screen is built: its title, so every link of the app lands somewhere.
import { Redirect, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRegistry } from '@/session';
import { Button, EmptyState, layout, Screen, Sheet, space, T, useTheme } from '@/ui';
import { ConnectionBanner } from './connection-banner';
import { consumeOutsideEntry, HOME_ROUTE } from './link-guard';
import { ScreenHeader } from './screen-header';
import { ServerTitle } from './server-title';

export interface ScreenPlaceholderProps {
  readonly title: string;
  /** A full-window page rather than a sheet. */
  readonly page?: boolean;
  /** An action sheet: a page opened on it from outside goes Home instead. */
  readonly guardOutsideEntry?: boolean;
}

export function ScreenPlaceholder({
  title,
  page = false,
  guardOutsideEntry = false,
}: ScreenPlaceholderProps) {
  const [outside] = useState(() => guardOutsideEntry && consumeOutsideEntry());
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  if (outside) return <Redirect href={HOME_ROUTE} />;
  if (!page) return <Sheet title={title} />;
  return (
    <View style={[styles.page, { backgroundColor: c.bg.base, paddingTop: insets.top + space[4] }]}>
      <T variant="largeTitle" numberOfLines={1} accessibilityRole="header">
        {title}
      </T>
    </View>
  );
}

export interface TabPlaceholderProps {
  /** Without one, the tab is Home and its title is the active server. */
  readonly title?: string;
}

export function TabPlaceholder({ title }: TabPlaceholderProps) {
  const { profiles } = useRegistry();
  const router = useRouter();
  const home = title === undefined;
  return (
    <Screen>
      <ScreenHeader title={title ?? <ServerTitle />} />
      <ConnectionBanner />
      {/* Until Home has its own screen, a phone with no server still needs a way to pair one. */}
      {home && profiles.length === 0 ? (
        <EmptyState
          icon="Plus"
          title="Set up your server"
          line="Run kiv.pair in the server console, then enter the code here."
          action={
            <Button
              kind="primary"
              block
              icon="Plus"
              label="Enter pairing code"
              onPress={() => router.push('/setup')}
            />
          }
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: layout.screenGutter },
});

// The install-as-app banner of a wide screen: a browser page that can be installed says so once, with
// the install itself or the steps to it. The phone app is installed already and never shows it.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useInstall, useInstallBannerDismissed } from '@/shell';
import { Banner, Button, IconButton, space } from '@/ui';
import { HOME_TEXT } from './home-state';

export function InstallBanner() {
  const install = useInstall();
  const [dismissed, dismiss] = useInstallBannerDismissed();
  // Held while the banner shows, never stored.
  const [how, setHow] = useState(false);
  if (dismissed || !install.installable || install.state === 'installed') return null;
  const text = how && install.steps !== null ? install.steps : HOME_TEXT.installBanner;
  return (
    <Banner
      tone="info"
      icon="DownloadSimple"
      text={text}
      action={
        <View style={styles.actions}>
          {install.state === 'available' ? (
            <Button kind="quiet" label={HOME_TEXT.install} onPress={() => void install.prompt()} />
          ) : how ? null : (
            <Button kind="quiet" label={HOME_TEXT.how} onPress={() => setHow(true)} />
          )}
          <IconButton icon="X" label={HOME_TEXT.notNow} onPress={dismiss} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
});

// The desk's detail pane for the selected player. It holds the player's profile once the profile can
// be drawn inside a pane; until then it names the player and leads to the profile route.
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, EmptyState, space } from '@/ui';
import { MENU_TEXT } from './player-menu-items';

export function DeskProfile({ steamId }: Readonly<{ steamId: string }>) {
  return (
    <View style={styles.pane}>
      <EmptyState
        icon="UserCircle"
        title={steamId}
        line=""
        action={<Button label={MENU_TEXT.openProfile} onPress={() => router.push(`/player/${steamId}`)} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({ pane: { flex: 1, padding: space[4] } });

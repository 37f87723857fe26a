/*
 * Draws a fixed title and tagline in the middle of a dark, full-height screen. It reads no state
 * or parameters, and its styles are created once, when the module loads.
 */
import { StyleSheet, Text, View } from 'react-native';

export default function Home() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Drovan Control</Text>
      <Text style={styles.tagline}>Run your Rust server from your phone.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#101214' },
  title: { color: '#f2f2f2', fontSize: 24, fontWeight: '600' },
  tagline: { color: '#a0a4a8', fontSize: 14, marginTop: 8 },
});

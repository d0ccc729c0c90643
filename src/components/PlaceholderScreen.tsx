/*
 * Shows a centred title above a fixed "coming soon" sentence, either directly or through a factory
 * that produces a ready-made component for a given title.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

/** Stands in for a screen that is not available yet. */
export default function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>Cet écran arrive bientôt.</Text>
    </View>
  );
}

/**
 * Each call creates a new component type, so call it once outside rendering; calling it during a
 * render would make React remount the screen.
 */
export function placeholder(title: string) {
  function Placeholder() {
    return <PlaceholderScreen title={title} />;
  }
  // Names the component for developer tools: placeholder('Stock') appears as "Placeholder(Stock)".
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.lightBg, padding: 24 },
  title: { fontSize: 20, fontWeight: '700', color: colors.darkText, marginBottom: 8, textAlign: 'center' },
  text: { fontSize: 15, color: colors.muted, textAlign: 'center' },
});

/*
 * Gives the screens two centred full-page views, one for waiting and one for a message, and
 * separately exports the input style taken from the theme.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, textField } from '../../theme';

/** Full-screen spinner of a first load. */
export function LoadingView() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.loadingText}>Chargement...</Text>
    </View>
  );
}

export function ErrorText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.error}>{text}</Text>
    </View>
  );
}

/**
 * `flex: 1` makes a view fill its parent, so both need a parent with a height of its own.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.lightBg },
  loadingText: { marginTop: 12, color: colors.darkText, fontSize: 15 },
  error: { color: colors.danger, fontSize: 15, textAlign: 'center' },
});

/** The bordered text field of the back-office forms and dialogs. */
export const fieldStyles = StyleSheet.create({
  input: textField,
});

/*
 * Provides the connection alert, the keyboard-aware scrolling frame and the styles exported for
 * sign-in forms. The frame draws no card itself; its children apply the card style.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { showAlert } from '../../components/alert';
import { colors, radii, shadows } from '../../theme';

/**
 * The given text opens the message, followed by fixed advice. "OK" only closes the alert;
 * "Réessayer" runs retry, so the caller must pass a function that still holds what was typed.
 */
export function showConnectionTrouble(text: string, retry: () => void): void {
  showAlert(
    'Problème de connexion',
    `${text}\n\nVérifiez votre connexion ou réessayez dans quelques secondes (le serveur peut démarrer).`,
    [
      { text: 'OK', style: 'cancel' },
      { text: 'Réessayer', onPress: retry },
    ],
  );
}

/**
 * With "handled", a tap on a button works while the keyboard is open instead of merely closing it.
 * Padding is added on iOS alone.
 */
export function SignInCard({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export const signInStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.cardBg,
    borderRadius: radii.xl,
    padding: 24,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    ...shadows.raised,
  },
  title: { fontSize: 22, fontWeight: '800', color: colors.darkText, marginBottom: 6 },
  subtitle: { fontSize: 14, color: colors.muted, marginBottom: 18 },
  field: { marginBottom: 12 },
  error: { color: colors.danger, marginTop: 12, fontSize: 14 },
  link: { color: colors.primary, fontWeight: '600', fontSize: 15, textAlign: 'center' },
  // 44 points high to press, drawn as the line of text it was.
  linkHit: { minHeight: 44, justifyContent: 'center', marginTop: 6 },
});

/**
 * flexGrow lets short content be centred while taller content can still scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
});

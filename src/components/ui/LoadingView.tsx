import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';
import { centred } from './centred';

export interface LoadingViewProps {
  /** Under the spinner: "Chargement..." unless told; null for the spinner alone. */
  text?: string | null;
  /**
   * `screen`: in the screen's place, on its background (the default); `white`: the same on white
   * (the app's start); `overlay`: over its parent's content, which stays behind it.
   */
  variant?: 'screen' | 'white' | 'overlay';
}

/** The large spinner of a load that has nothing to show yet. */
export function LoadingView({ text = 'Chargement...', variant = 'screen' }: LoadingViewProps) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text ?? 'Chargement'}
      accessibilityState={{ busy: true }}
      style={[centred.screen, variant !== 'screen' && styles.white, variant === 'overlay' && StyleSheet.absoluteFill]}
    >
      <ActivityIndicator size="large" color={colors.primary} />
      {text !== null ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  white: { backgroundColor: colors.white },
  text: { fontSize: 15, color: colors.darkText, textAlign: 'center' },
});

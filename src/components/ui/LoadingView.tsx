import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';
import { useAnnounce } from './announce';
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

/**
 * The large spinner of a load that has nothing to show yet; its text is read out politely (on the
 * web the spinner is the progress bar and the text a status beside it).
 */
export function LoadingView({ text = 'Chargement...', variant = 'screen' }: LoadingViewProps) {
  useAnnounce(text);
  const name = text ?? 'Chargement';
  const web = Platform.OS === 'web';
  return (
    <View
      {...(web
        ? {}
        : {
            accessible: true,
            accessibilityRole: 'progressbar',
            accessibilityLabel: name,
            accessibilityState: { busy: true },
          })}
      style={[centred.screen, variant !== 'screen' && styles.white, variant === 'overlay' && StyleSheet.absoluteFill]}
    >
      <ActivityIndicator size="large" color={colors.primary} {...(web ? { accessibilityLabel: name } : {})} />
      {text !== null ? (
        <Text role={web ? 'status' : undefined} style={styles.text}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  white: { backgroundColor: colors.white },
  text: { fontSize: 15, color: colors.darkText, textAlign: 'center' },
});

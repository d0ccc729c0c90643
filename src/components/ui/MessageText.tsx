import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../../theme';
import { useAnnounce } from './announce';

export interface MessageTextProps {
  /** `error` in `danger`, read out at once; `success` in `success` and `info` in `muted`, read out politely. */
  tone: 'error' | 'success' | 'info';
  /** Empty while there is nothing to tell: the region stays in place, ready to be read when it fills. */
  children: string;
  style?: StyleProp<TextStyle>;
}

/**
 * A line that tells the outcome of what the user did ("Mot de passe incorrect.", "Profil mis à
 * jour."): an alert for a failure, a status otherwise, kept in the screen even while empty, as
 * screen readers need a live region to be there before it speaks.
 */
export function MessageText({ tone, children, style }: MessageTextProps) {
  useAnnounce(children);
  return (
    <Text
      role={tone === 'error' ? 'alert' : 'status'}
      style={children === '' ? null : [styles.text, TONES[tone], style]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({ text: { fontSize: 14 } });

const TONES = StyleSheet.create({
  error: { color: colors.danger },
  success: { color: colors.success },
  info: { color: colors.muted },
});

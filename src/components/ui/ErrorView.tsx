import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';
import { Button } from './Button';
import { centred } from './centred';
import type { IconName } from './icons';

export interface ErrorViewProps {
  message: string;
  /** A heading above the message, which then reads as its explanation. */
  title?: string;
  icon?: IconName;
  /** The one way out the screen offers ("Réessayer", "Se reconnecter"...). */
  action?: { label: string; onPress: () => void };
  /** Inside a list (its empty view) instead of in the screen's place. */
  inline?: boolean;
}

/** A failure told where the content would be. */
export function ErrorView({ message, title, icon, action, inline = false }: ErrorViewProps) {
  return (
    <View style={inline ? styles.inline : [centred.screen, styles.tight]}>
      {icon ? <Ionicons name={icon} size={48} color={colors.muted} /> : null}
      {title ? (
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      ) : null}
      <Text accessibilityRole="alert" style={title ? styles.explanation : styles.message}>
        {message}
      </Text>
      {action ? <Button label={action.label} onPress={action.onPress} size="medium" style={styles.action} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tight: { gap: 8 },
  inline: { alignItems: 'center', gap: 8, marginTop: 32 },
  title: { fontSize: 20, fontWeight: '800', color: colors.darkText, marginTop: 4, textAlign: 'center' },
  explanation: { fontSize: 14, color: colors.muted, textAlign: 'center' },
  message: { fontSize: 15, color: colors.danger, textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 12 },
});

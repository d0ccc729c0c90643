import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';
import { useAnnounce } from './announce';
import { Button } from './Button';
import { centred } from './centred';
import { Heading } from './Heading';
import { Icon } from './Icon';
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

/** A failure told where the content would be, and read out at once (its message is an alert). */
export function ErrorView({ message, title, icon, action, inline = false }: ErrorViewProps) {
  useAnnounce(title ? `${title}. ${message}` : message);
  return (
    <View style={inline ? styles.inline : [centred.screen, styles.tight]}>
      {icon ? <Icon name={icon} size={48} color={colors.muted} /> : null}
      {title ? (
        <Heading level={2} style={styles.title}>
          {title}
        </Heading>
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

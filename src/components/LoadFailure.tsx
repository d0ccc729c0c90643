import { StyleSheet, Text, View } from 'react-native';

import { colors, radii } from '../theme';
import { Button, ErrorView } from './ui';

export const RETRY_LABEL = 'Réessayer';

/** A screen whose load failed with nothing to show: the failure, and a way to load again. */
export function LoadFailureView({
  message,
  onRetry,
  inline = false,
}: {
  message: string;
  onRetry: () => void;
  inline?: boolean;
}) {
  return <ErrorView message={message} inline={inline} action={{ label: RETRY_LABEL, onPress: onRetry }} />;
}

/** Above content that is still shown but no longer current (no connection, the last update's time). */
export function StaleBanner({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.banner}>
      <Text accessibilityRole="alert" style={styles.text}>
        {text}
      </Text>
      <Button label={RETRY_LABEL} size="small" variant="outline" onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.danger,
    borderRadius: radii.md,
    padding: 12,
    marginHorizontal: 16,
    marginTop: 12,
  },
  text: { flex: 1, color: colors.white, fontSize: 14, fontWeight: '600' },
  button: { backgroundColor: colors.white },
});

/*
 * Wraps its children in the themed card box; the caller's `style` comes last in the array, so it
 * can override any default such as the margins.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, shadows } from '../theme';

export default function DashboardCard({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.cardBg,
    borderRadius: radii.lg,
    padding: 16,
    marginHorizontal: 16,
    marginBottom: 12,
    ...shadows.card,
  },
});

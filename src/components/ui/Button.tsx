import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii } from '../../theme';
import { Icon } from './Icon';
import { webOnly } from './web';
import type { IconName } from './icons';

export type ButtonVariant = 'filled' | 'outline' | 'danger';
export type ButtonSize = 'large' | 'medium' | 'small';

export interface ButtonProps {
  /** Shown on the button, and its name for screen readers (also while busy). */
  label: string;
  onPress: () => void;
  /** Filled in `color` (the default), outlined in `primary`, or filled in `danger`. */
  variant?: ButtonVariant;
  /** The fill of a filled button: `primary`, or `success` for a confirmation. */
  color?: 'primary' | 'success';
  size?: ButtonSize;
  /** Drawn before the label. */
  icon?: IconName;
  /** A toggle, or one of a few exclusive modes: tells screen readers whether it is on (its variant shows it). */
  pressed?: boolean;
  /** A spinner in place of the label; the button takes no taps meanwhile. */
  busy?: boolean;
  disabled?: boolean;
  /** Where the button stands (margins, flex, alignment); its own look stays. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({
  label,
  onPress,
  variant = 'filled',
  color = 'primary',
  size = 'large',
  icon,
  pressed,
  busy = false,
  disabled = false,
  style,
  testID,
}: ButtonProps) {
  const off = disabled || busy;
  const outline = variant === 'outline';
  const ink = outline ? colors.primary : colors.white;
  const fill = variant === 'danger' ? colors.danger : outline ? colors.cardBg : colors[color];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy, ...(pressed === undefined ? {} : { selected: pressed }) }}
      {...webOnly({ 'aria-busy': busy, ...(pressed === undefined ? {} : { 'aria-pressed': pressed }) })}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        SIZES[size],
        { backgroundColor: fill },
        outline && styles.outline,
        off && styles.off,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={ink} />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={18} color={ink} /> : null}
          <Text style={[styles.label, { color: ink, fontSize: FONT_SIZES[size] }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

// Every size is at least 44 points each way, what a finger needs.
const SIZES: Record<ButtonSize, ViewStyle> = {
  large: { minHeight: 50, paddingVertical: 12, paddingHorizontal: 20, borderRadius: radii.md },
  medium: { minHeight: 44, minWidth: 44, paddingVertical: 10, paddingHorizontal: 14, borderRadius: radii.sm },
  small: { minHeight: 44, minWidth: 64, paddingVertical: 8, paddingHorizontal: 14, borderRadius: radii.sm },
};

const FONT_SIZES: Record<ButtonSize, number> = { large: 16, medium: 15, small: 14 };

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  outline: { borderWidth: 1, borderColor: colors.primary },
  off: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  label: { fontWeight: '700', textAlign: 'center' },
});

import { Platform, Pressable, StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../theme';
import type { KeyPress } from './roving';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  /** The colour of the switch when on: `primary` unless told (`danger` for a setting that stops something). */
  tone?: 'primary' | 'danger';
  style?: StyleProp<ViewStyle>;
}

/**
 * A yes/no setting: its label at the left, the switch at the right (`border` off, its tone on).
 * The whole row is the one control, named by its label and saying its state: one Tab stop, which
 * Space (or Enter) flips, and a whole row to touch.
 */
export function SwitchRow({ label, value, onValueChange, disabled = false, tone = 'primary', style }: SwitchRowProps) {
  const flip = () => onValueChange(!value);
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={flip}
      {...(Platform.OS === 'web'
        ? {
            onKeyDown: (event: KeyPress) => {
              if (event.key !== ' ') return;
              event.preventDefault();
              if (!disabled) flip();
            },
          }
        : {})}
      style={[styles.row, disabled && styles.disabled, style]}
    >
      <Text style={styles.label}>{label}</Text>
      {Platform.OS === 'web' ? (
        <View style={[styles.track, { backgroundColor: value ? colors[tone] : colors.border }]}>
          <View style={[styles.thumb, value && styles.thumbOn]} />
        </View>
      ) : (
        // The system's switch, drawn only: the row takes the touches and speaks for it.
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Switch
            value={value}
            disabled={disabled}
            trackColor={{ false: colors.border, true: colors[tone] }}
            thumbColor={colors.white}
            ios_backgroundColor={colors.border}
          />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    minHeight: 44,
    paddingVertical: 6,
  },
  label: { flex: 1, fontSize: 15, color: colors.darkText },
  disabled: { opacity: 0.6 },
  track: { width: 44, height: 26, borderRadius: 13, padding: 3, justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.white },
  thumbOn: { alignSelf: 'flex-end' },
});

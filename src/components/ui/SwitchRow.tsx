import { StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../theme';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  /** The colour of the switch when on: `primary` unless told (`danger` for a setting that stops something). */
  tone?: 'primary' | 'danger';
  style?: StyleProp<ViewStyle>;
}

/** A yes/no setting: its label at the left, the switch at the right (`border` off, its tone on). */
export function SwitchRow({ label, value, onValueChange, disabled = false, tone = 'primary', style }: SwitchRowProps) {
  return (
    <View style={[styles.row, style]}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        accessibilityRole="switch"
        accessibilityLabel={label}
        accessibilityState={{ checked: value, disabled }}
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        trackColor={{ false: colors.border, true: colors[tone] }}
        thumbColor={colors.white}
        ios_backgroundColor={colors.border}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, paddingVertical: 6 },
  label: { flex: 1, fontSize: 15, color: colors.darkText },
});

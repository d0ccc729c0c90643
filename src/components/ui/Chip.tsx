import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii } from '../../theme';
import { Icon } from './Icon';
import type { IconName } from './icons';

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** With an icon, a round button in `primary` with the label under it; without, a bordered choice. */
  icon?: IconName;
  /** Shown, greyed, and not tappable. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The group's keyboard handling on the web (useRovingChoice). */
  keyboard?: object;
}

/** One choice of a ChoiceGroup: a radio button that says whether it is the chosen one. */
export function Chip({ label, selected, onPress, icon, disabled = false, style, keyboard }: ChipProps) {
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      {...keyboard}
      style={[
        icon ? styles.round : [styles.bordered, selected && styles.borderedSelected],
        disabled && styles.disabled,
        style,
      ]}
    >
      {icon ? (
        <View style={styles.circle}>
          <Icon name={icon} size={24} color={selected ? colors.white : colors.darkText} />
        </View>
      ) : null}
      <Text style={[icon ? styles.roundLabel : styles.label, selected && styles.labelSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bordered: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: radii.sm,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  borderedSelected: { borderColor: colors.primary, backgroundColor: colors.headerBg },
  label: { color: colors.darkText, fontWeight: '500' },
  round: { alignItems: 'center', minWidth: 58 },
  circle: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundLabel: { marginTop: 6, fontSize: 13, color: colors.darkText },
  labelSelected: { color: colors.primary, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});

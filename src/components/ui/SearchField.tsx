import { Pressable, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii } from '../../theme';
import { Icon } from './Icon';
import { KINDS, type FieldKind } from './TextField';

export interface SearchFieldProps {
  /** Also the field's name for screen readers. */
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  kind?: FieldKind;
  /** With it, a button that empties the field shows while there is text. */
  onClear?: () => void;
  /** Where the field stands (margins, flex); its own look stays. */
  style?: StyleProp<ViewStyle>;
}

/** The rounded search field with its magnifier, above a list it narrows. */
export function SearchField({ placeholder, value, onChangeText, kind = 'text', onClear, style }: SearchFieldProps) {
  return (
    <View style={[styles.row, style]}>
      <Icon name="search" size={18} color={colors.muted} />
      <TextInput
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        value={value}
        onChangeText={onChangeText}
        returnKeyType="search"
        autoCorrect={false}
        {...KINDS[kind]}
        style={styles.input}
      />
      {onClear && value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Effacer la recherche"
          onPress={onClear}
          style={styles.clear}
        >
          <Icon name="close-circle" size={18} color={colors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  input: { flex: 1, minHeight: 44, paddingVertical: 9, fontSize: 15, color: colors.darkText },
  // 44 points to press around the small cross, which stays where it was drawn.
  clear: { width: 44, height: 44, marginRight: -12, alignItems: 'center', justifyContent: 'center' },
});

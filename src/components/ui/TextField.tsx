import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { colors, textField } from '../../theme';

/** What the keyboard offers, and how the text is taken. */
export type FieldKind = 'text' | 'phone' | 'email' | 'decimal' | 'capitals' | 'identifier' | 'password';

export const KINDS: Record<FieldKind, TextInputProps> = {
  text: {},
  phone: { keyboardType: 'phone-pad' },
  email: { keyboardType: 'email-address', autoCapitalize: 'none' },
  decimal: { keyboardType: 'decimal-pad' },
  // Codes: the keyboard asks for capitals; the text is kept as typed.
  capitals: { autoCapitalize: 'characters', autoCorrect: false },
  identifier: { autoCapitalize: 'none', autoCorrect: false },
  password: { secureTextEntry: true, autoCapitalize: 'none' },
};

interface FieldBase {
  value: string;
  onChangeText?: (text: string) => void;
  kind?: FieldKind;
  /** Several lines; `lines` sets how many show before it grows (2 unless told). */
  multiline?: boolean;
  lines?: number;
  /** Shown as text on a grey ground: the user sees it but cannot change it. */
  readOnly?: boolean;
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
  /** Where the field stands (margins); its own look stays. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A field needs a name: its label above it, or else its placeholder, which screen readers read out. */
export type TextFieldProps = FieldBase &
  ({ label: string; placeholder?: string } | { label?: undefined; placeholder: string });

const LINE_HEIGHT = 22;

/** The bordered text field of the app's forms and dialogs. */
export function TextField(props: TextFieldProps) {
  const { label, placeholder, value, onChangeText, kind = 'text', multiline = false, lines = 2 } = props;
  const name = label ?? placeholder ?? '';
  return (
    <View style={props.style}>
      {label !== undefined ? <Text style={styles.label}>{label}</Text> : null}
      {props.readOnly ? (
        <Text accessibilityLabel={name} style={[styles.input, styles.readOnly]}>
          {value}
        </Text>
      ) : (
        <TextInput
          testID={props.testID}
          accessibilityLabel={name}
          placeholder={placeholder}
          placeholderTextColor={colors.muted}
          value={value}
          onChangeText={onChangeText}
          autoFocus={props.autoFocus}
          onSubmitEditing={props.onSubmitEditing}
          {...KINDS[kind]}
          {...(multiline ? { multiline, numberOfLines: lines, textAlignVertical: 'top' as const } : {})}
          style={[styles.input, multiline && { minHeight: 20 + LINE_HEIGHT * lines }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '600', color: colors.darkText, marginBottom: 6 },
  input: textField,
  readOnly: { borderColor: '#f2f2f2', backgroundColor: '#f2f2f2', overflow: 'hidden' },
});

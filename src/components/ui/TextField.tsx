import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { colors, textField } from '../../theme';
import { webOnly } from './web';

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

export interface TextFieldProps {
  /** Shown above the field, and its name for screen readers. */
  label: string;
  /** An example of what to type, shown while the field is empty. */
  placeholder?: string;
  /** The form needs it: a "*" after the label, and screen readers say so. */
  required?: boolean;
  value: string;
  onChangeText?: (text: string) => void;
  kind?: FieldKind;
  /** Several lines; `lines` sets how many show before it grows (2 unless told). */
  multiline?: boolean;
  lines?: number;
  /** On a grey ground: the user sees it, reaches it and reads it, but cannot change it. */
  readOnly?: boolean;
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
  /** Where the field stands (margins); its own look stays. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const LINE_HEIGHT = 22;

/** The bordered text field of the app's forms and dialogs, under its label. */
export function TextField(props: TextFieldProps) {
  const { label, placeholder, required = false, value, onChangeText, kind = 'text', multiline = false } = props;
  const lines = props.lines ?? 2;
  return (
    <View style={props.style}>
      <Text style={styles.label}>
        {label}
        {required ? <Text aria-hidden>{' *'}</Text> : null}
      </Text>
      {props.readOnly ? (
        <TextInput
          testID={props.testID}
          accessibilityLabel={label}
          editable={false}
          value={value}
          style={[styles.input, styles.readOnly]}
        />
      ) : (
        <TextInput
          testID={props.testID}
          accessibilityLabel={label}
          {...webOnly(required ? { 'aria-required': true } : {})}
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

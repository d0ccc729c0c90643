import { Linking, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { textOf } from '../models/readers';
import { colors } from '../theme';

/** The dialler's address of a number as shown ("70 11 22 33", "+226 …"); null when it has no digit. */
export function telUrl(shown: string): string | null {
  const dialled = shown.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(dialled) ? `tel:${dialled}` : null;
}

/** A telephone number that opens the phone's dialler (on the web, the system's handler for tel:). */
export function PhoneLink({ value, style }: { value: unknown; style?: StyleProp<TextStyle> }) {
  const text = textOf(value);
  if (text === '') return null;
  const url = telUrl(text);
  if (url === null) return <Text style={style}>{text}</Text>;
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={`Appeler le ${text}`}
      // No dialler (a tablet, a desktop without handler): nothing more to do.
      onPress={() => void Linking.openURL(url).catch(() => undefined)}
      style={[style, styles.link]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // 44 points high to press whatever the caller's font size, in room of its own: laid over the line
  // above, it took that line's taps.
  link: {
    color: colors.primary,
    textDecorationLine: 'underline',
    paddingVertical: 12,
    minHeight: 44,
    alignSelf: 'flex-start',
  },
});

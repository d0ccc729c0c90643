import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { colors } from '../../theme';

type Click = GestureResponderEvent & {
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  button?: number;
  preventDefault?: () => void;
};

/**
 * What makes a pressable a link. On the web it is an anchor to `href`: a plain click stays in the
 * app (`onPress`), a click with a modifier key is the browser's (a new tab, a new window).
 */
export function linkProps(href: string | undefined, onPress: () => void): PressableProps {
  const anchor = Platform.OS === 'web' && href !== undefined;
  return {
    role: 'link',
    ...(anchor ? ({ href } as PressableProps) : null),
    onPress: (event) => {
      const click = event as Click;
      if (anchor) {
        if (click.metaKey || click.ctrlKey || click.shiftKey || (click.button ?? 0) !== 0) return;
        click.preventDefault?.();
      }
      onPress();
    },
  };
}

export interface TextLinkProps {
  label: string;
  /** The address it opens on the web; without it the link only runs `onPress`. */
  href?: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
}

/** A text that opens something: a restaurant from a table, a section from a figure. */
export function TextLink({ label, href, onPress, style }: TextLinkProps) {
  return (
    <Pressable {...linkProps(href, onPress)} accessibilityLabel={label} style={styles.hit}>
      <Text style={[styles.text, style]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 points high to press, drawn as the text line it is.
  hit: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  text: { color: colors.primary, fontWeight: '700', fontSize: 14, textDecorationLine: 'underline' },
});

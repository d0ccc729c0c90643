import { Platform, StyleSheet } from 'react-native';

/**
 * Attributes only the browser knows (aria-level, aria-required, inert, tabIndex on text...):
 * spread on a view, they reach the page on the web and stay off the phone's views.
 */
export function webOnly(attributes: Record<string, unknown>): object {
  return Platform.OS === 'web' ? attributes : {};
}

/**
 * A scrolling area with nothing to press inside (figures, a list to read): the keyboard can stop on
 * it to scroll it, and screen readers name it.
 */
export function readingRegion(label: string): object {
  return webOnly({ focusable: true, role: 'region', 'aria-label': label });
}

/** Out of sight but read by screen readers (a screen's name where the header shows the brand). */
export const visuallyHidden = StyleSheet.create({
  text: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    opacity: 0,
  },
}).text;

import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Reads `text` out on phones each time it changes to a text that is not empty. In the browser the
 * view that shows it is itself a live region (a status, or an alert for a failure), which the
 * page's screen reader follows.
 */
export function useAnnounce(text: string | null | undefined): void {
  useEffect(() => {
    if (text && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
}

import { useEffect } from 'react';
import { Platform } from 'react-native';

/** The browser tab's title: "{screen} — Kelvora", else the app's name alone (never a route's code name). */
export function pageTitle(screen: string | undefined): string {
  return screen && screen !== 'Kelvora' ? `${screen} — Kelvora` : 'Kelvora';
}

/** The page's title for a view shown outside any navigator (which sets it for its screens). */
export function usePageTitle(screen: string): void {
  useEffect(() => {
    if (Platform.OS === 'web') document.title = pageTitle(screen);
  }, [screen]);
}

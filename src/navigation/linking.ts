import { useNavigation, type LinkingOptions, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { Linking } from 'react-native';

import { WEB_BASE_URL } from '../config';
import type { ClientStackParamList } from './types';

// The app's addresses, in one place. Only the restaurant's public menu has one so far:
// "{WEB_BASE_URL}/menu/{slug}/", the page an owner shares with their clients.

const PREFIXES = [WEB_BASE_URL, 'kelvora://'];

export const linking: LinkingOptions<ClientStackParamList> = {
  prefixes: PREFIXES,
  config: {
    // A menu opened from its link still has the client's tabs behind it.
    initialRouteName: 'ClientTabs',
    screens: { ClientTabs: '', Menu: 'menu/:slug' },
  },
};

const MENU = /^\/?menu\/([^/?#]+)\/?(?:[?#].*)?$/;

/** The slug a public menu address names, or null for any other address. */
export function menuSlugOf(url: string | null | undefined): string | null {
  if (!url) return null;
  const prefix = PREFIXES.find((p) => url.startsWith(p));
  if (prefix === undefined) return null;
  const slug = MENU.exec(url.slice(prefix.length))?.[1];
  if (!slug) return null;
  try {
    return decodeURIComponent(slug);
  } catch {
    return null;
  }
}

let pendingSlug: string | null = null;

/**
 * The app was opened at a menu's address: kept until a client is signed in, since a visitor who is
 * not signs in first and then lands on that menu.
 */
export async function rememberLaunchLink(initialUrl: () => Promise<string | null> = Linking.getInitialURL) {
  try {
    const slug = menuSlugOf(await initialUrl());
    if (slug) pendingSlug = slug;
  } catch {
    // No launch address: nothing to remember.
  }
}

export function takeMenuLink(): string | null {
  const slug = pendingSlug;
  pendingSlug = null;
  return slug;
}

/** In the client stack: opens the menu the app was launched at, once. */
export function useLaunchMenu(): void {
  const navigation = useNavigation<NavigationProp<ClientStackParamList>>();
  useEffect(() => {
    const slug = takeMenuLink();
    if (slug) navigation.navigate('Menu', { slug });
  }, [navigation]);
}

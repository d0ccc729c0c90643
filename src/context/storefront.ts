import { useSyncExternalStore } from 'react';
import { Linking, Platform } from 'react-native';

import { WEB_BASE_URL } from '../config';

/** The addresses the app answers to: its web address and its own scheme. */
export const LINK_PREFIXES = [WEB_BASE_URL, 'kelvora://'];

// A restaurant's public pages: its menu, a dish of it, its cart.
const STOREFRONT = /^\/?(?:menu\/([^/?#]+)(?:\/plat\/\d+)?|panier\/([^/?#]+))\/?(?:[?#].*)?$/;

function pathOf(url: string): string | null {
  const prefix = LINK_PREFIXES.find((p) => url.startsWith(p));
  if (prefix !== undefined) return url.slice(prefix.length);
  // A browser's page is the app's whatever name its host was reached by.
  if (Platform.OS !== 'web' || !/^https?:\/\//.test(url)) return null;
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

/** The restaurant a public page's address names (its menu, a dish, its cart), or null for any other address. */
export function storefrontSlugOf(url: string | null | undefined): string | null {
  const path = url ? pathOf(url) : null;
  const match = path === null ? null : STOREFRONT.exec(path);
  const slug = match?.[1] ?? match?.[2];
  if (!slug) return null;
  try {
    return decodeURIComponent(slug);
  } catch {
    return null;
  }
}

// The restaurant whose public pages are open for someone who is not a signed-in client (a visitor,
// or staff looking at their own page): the root navigator shows them the client stack's pages.
let storefront: string | null = null;
let launchRead = false;
const listeners = new Set<() => void>();

function setStorefront(slug: string | null, read = launchRead): void {
  if (slug === storefront && read === launchRead) return;
  storefront = slug;
  launchRead = read;
  for (const listener of listeners) listener();
}

/** Reads the address the app was opened at, once at start; until then the root waits. */
export async function rememberLaunchLink(initialUrl: () => Promise<string | null> = Linking.getInitialURL) {
  let slug: string | null = null;
  try {
    slug = storefrontSlugOf(await initialUrl());
  } catch {
    // No launch address: no public page.
  }
  setStorefront(slug ?? storefront, true);
}

/** An address opened while the app runs (a phone's link) that names a public page opens it. */
export function followStorefrontLinks(): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => {
    const slug = storefrontSlugOf(url);
    if (slug) setStorefront(slug);
  });
  return () => subscription.remove();
}

/** Back to what the session shows: the sign-in, the back office, or a client's own stack. */
export function leaveStorefront(): void {
  setStorefront(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => (launchRead ? storefront : undefined);

/** The restaurant whose public pages are open, null when none, undefined until the launch address is read. */
export function useStorefront(): string | null | undefined {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

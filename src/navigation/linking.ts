import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { useEffect, useSyncExternalStore } from 'react';
import { Linking, Platform } from 'react-native';

import { WEB_BASE_URL } from '../config';
import type {
  AdminLivraisonTabParamList,
  AuthStackParamList,
  ClientStackParamList,
  DashboardStackParamList,
  LivreurTabParamList,
  PatronStackParamList,
  UtilisateurTabParamList,
} from './types';

// The app's addresses, in one place: every client screen and every tab has a French path, so the
// browser's back and reload work. The restaurant's public menu, "{WEB_BASE_URL}/menu/{slug}/", is the
// page an owner shares with their clients.

const PREFIXES = [WEB_BASE_URL, 'kelvora://'];

/** Every navigator the container may show at its root, by session. */
type AppRoutes = ClientStackParamList &
  AuthStackParamList &
  PatronStackParamList &
  UtilisateurTabParamList &
  LivreurTabParamList &
  AdminLivraisonTabParamList &
  DashboardStackParamList;

type Params = Record<string, unknown>;
type AnyState = NonNullable<Parameters<typeof defaultGetPathFromState>[0]>;
type Route = AnyState['routes'][number];

const idParam = (value: string): number | string => (/^\d+$/.test(value) ? Number(value) : value);

// One config for the whole container: which navigator is shown depends on the session, and a
// path that names another navigator's screen falls back to that navigator's first screen.
const config: NonNullable<LinkingOptions<AppRoutes>['config']> = {
  // A menu opened from its link still has the client's tabs behind it.
  initialRouteName: 'ClientTabs',
  screens: {
    ClientTabs: {
      path: '',
      screens: { Accueil: '', MesCommandes: 'commandes', ColisLivreurs: 'colis', Profil: 'profil' },
    },
    Menu: 'menu/:slug',
    ProduitDetail: { path: 'menu/:restaurantSlug/plat/:produitId', parse: { produitId: idParam } },
    Panier: 'panier/:slug?',
    CheckoutWebView: 'paiement',
    RecuPaiement: 'recu',
    Confirmation: { path: 'commande-enregistree/:commandeId?', parse: { commandeId: idParam } },
    // Sign-in, then the staff shells (several shells share tab names, and so their paths).
    ClientLogin: 'connexion',
    Login: 'connexion/personnel',
    PatronTabs: {
      path: 'gestion',
      screens: {
        "Vue d'ensemble": '',
        Commandes: 'commandes',
        Menu: 'menu',
        Utilisateurs: 'equipe',
        Statistiques: 'statistiques',
        Retrait: 'retrait',
        Paramètres: 'parametres',
      },
    },
    PaiementAbonnementWebView: 'gestion/paiement-abonnement',
    AfficheQR: 'gestion/affiche-qr',
    Commandes: 'personnel/commandes',
    Profil: 'personnel/profil',
    "Vue d'ensemble": 'livraison',
    'Mes livraisons': 'livraison/mes-livraisons',
    Statistiques: 'livraison/statistiques',
    Paramètres: 'livraison/parametres',
    // The general manager's web dashboard; a table's search, sort and page go in its query.
    Dashboard: {
      path: 'dashboard',
      screens: {
        "Vue d'ensemble": '',
        Restaurants: 'restaurants',
        Restaurant: { path: 'restaurants/:id', parse: { id: idParam } },
        'Demandes de retrait': 'retraits',
        Abonnements: 'abonnements',
      },
    },
  },
};

/** What of each screen's parameters may be written in its address; the rest (records, carts, payment pages) stays in memory. */
const ADDRESS_PARAMS: Record<string, (params: Params) => Params | undefined> = {
  Menu: ({ slug }) => ({ slug }),
  ProduitDetail: ({ restaurantSlug, produitId }) => ({ restaurantSlug, produitId }),
  Panier: ({ slug, restaurant }) => ({ slug: slug ?? (restaurant as { slug?: unknown } | undefined)?.slug }),
  Confirmation: ({ commandeId }) => ({ commandeId }),
  Restaurants: ({ q, tri, ordre, page }) => ({ q, tri, ordre, page }),
  Restaurant: ({ id }) => ({ id }),
  'Demandes de retrait': ({ statut, page }) => ({ statut, page }),
  Abonnements: ({ etat, page }) => ({ etat, page }),
};

function addressOnly(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route): Route => {
      const keep = ADDRESS_PARAMS[route.name];
      const params = route.params && keep ? keep(route.params as Params) : undefined;
      const nested = route.state ? addressOnly(route.state as AnyState) : undefined;
      return { ...route, params, ...(nested ? { state: nested } : {}) } as Route;
    }),
  } as AnyState;
}

const tabs = (parent: string, tab: string): AnyState =>
  ({ routes: [{ name: parent, state: { routes: [{ name: tab }] } }] }) as AnyState;

/**
 * A reloaded address gives back its screen. Those whose parameters never live in an address give
 * their nearest screen instead: a payment page and its receipt the client's orders, the
 * subscription payment the settings. A dish or a cart gets its menu behind it, one step back.
 */
export function stateForAddress(state: AnyState | undefined): AnyState | undefined {
  const last = state?.routes.at(-1);
  if (!state || !last) return state;
  if (last.name === 'CheckoutWebView' || last.name === 'RecuPaiement') return tabs('ClientTabs', 'MesCommandes');
  if (last.name === 'PaiementAbonnementWebView') return tabs('PatronTabs', 'Paramètres');
  if (last.name === 'AfficheQR') {
    return { routes: [...tabs('PatronTabs', 'Paramètres').routes, { name: 'AfficheQR' }], index: 1 } as AnyState;
  }
  const params = (last.params ?? {}) as Params;
  const slug = last.name === 'ProduitDetail' ? params.restaurantSlug : last.name === 'Panier' ? params.slug : undefined;
  if (typeof slug !== 'string' || slug === '') return state;
  const routes = [...state.routes.slice(0, -1), { name: 'Menu', params: { slug } }, last] as Route[];
  return { ...state, routes, index: routes.length - 1 } as AnyState;
}

/** The browser tab's title: "{screen} — Kelvora", else the app's name alone (never a route's code name). */
export function pageTitle(screen: string | undefined): string {
  return screen && screen !== 'Kelvora' ? `${screen} — Kelvora` : 'Kelvora';
}

export const documentTitle = { formatter: (options: { title?: string } | undefined) => pageTitle(options?.title) };

/** The page's title for a view shown outside any navigator (which sets it for its screens). */
export function usePageTitle(screen: string): void {
  useEffect(() => {
    if (Platform.OS === 'web') document.title = pageTitle(screen);
  }, [screen]);
}

export const linking: LinkingOptions<AppRoutes> = {
  prefixes: PREFIXES,
  config,
  getStateFromPath: (path, options) =>
    stateForAddress(defaultGetStateFromPath(path, options) as AnyState | undefined) as ReturnType<
      typeof defaultGetStateFromPath
    >,
  getPathFromState: (state, options) =>
    // The splash has no address of its own (its route name would be written, "/Splash"): it is the home's.
    state.routes[state.index ?? 0]?.name === 'Splash'
      ? '/'
      : defaultGetPathFromState(addressOnly(state as AnyState), options),
};

// A restaurant's public pages: its menu, a dish of it, its cart.
const STOREFRONT = /^\/?(?:menu\/([^/?#]+)(?:\/plat\/\d+)?|panier\/([^/?#]+))\/?(?:[?#].*)?$/;

function pathOf(url: string): string | null {
  const prefix = PREFIXES.find((p) => url.startsWith(p));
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

import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  useNavigation,
  type LinkingOptions,
  type NavigationProp,
} from '@react-navigation/native';
import { useEffect } from 'react';
import { Linking, Platform } from 'react-native';

import { WEB_BASE_URL } from '../config';
import type {
  AdminLivraisonTabParamList,
  AuthStackParamList,
  ClientStackParamList,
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
  AdminLivraisonTabParamList;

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
    Commandes: 'personnel/commandes',
    Profil: 'personnel/profil',
    "Vue d'ensemble": 'livraison',
    'Mes livraisons': 'livraison/mes-livraisons',
    Statistiques: 'livraison/statistiques',
    Paramètres: 'livraison/parametres',
  },
};

/** What of each screen's parameters may be written in its address; the rest (records, carts, payment pages) stays in memory. */
const ADDRESS_PARAMS: Record<string, (params: Params) => Params | undefined> = {
  Menu: ({ slug }) => ({ slug }),
  ProduitDetail: ({ restaurantSlug, produitId }) => ({ restaurantSlug, produitId }),
  Panier: ({ slug, restaurant }) => ({ slug: slug ?? (restaurant as { slug?: unknown } | undefined)?.slug }),
  Confirmation: ({ commandeId }) => ({ commandeId }),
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
  getPathFromState: (state, options) => defaultGetPathFromState(addressOnly(state as AnyState), options),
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

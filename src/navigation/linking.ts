import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { LINK_PREFIXES } from '../context/storefront';
import { pageTitle } from '../hooks/usePageTitle';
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

export const documentTitle = { formatter: (options: { title?: string } | undefined) => pageTitle(options?.title) };

export const linking: LinkingOptions<AppRoutes> = {
  prefixes: LINK_PREFIXES,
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

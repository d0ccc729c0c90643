/*
 * Checks the app's addresses in both directions: from an address to the screens it opens, and from
 * a navigation state to the address written for it. The first group covers the slug read from the
 * launch address and the storefront value that follows it. The second calls the two functions of
 * `linking` directly with its config, so no navigator is rendered.
 */
import { act, renderHook } from '@testing-library/react-native';

import { WEB_BASE_URL } from '../config';
import { leaveStorefront, rememberLaunchLink, storefrontSlugOf, useStorefront } from '../context/storefront';
import { linking } from './linking';

describe('public menu addresses', () => {
  // The slug is decoded (`caf%C3%A9` gives `café`), and a query or a closing slash does not change
  // it. A dish address counts only with a numeric id, so `plat/12` names the restaurant and
  // `plat/x` names nothing; another host gives null even when the path matches.
  it.each<[string | null, string | null]>([
    [`${WEB_BASE_URL}/menu/maquis-du-faso/`, 'maquis-du-faso'],
    [`${WEB_BASE_URL}/menu/maquis-du-faso`, 'maquis-du-faso'],
    [`${WEB_BASE_URL}/menu/maquis-du-faso/?source=whatsapp`, 'maquis-du-faso'],
    [`${WEB_BASE_URL}/menu/caf%C3%A9/`, 'café'],
    [`${WEB_BASE_URL}/menu/maquis-du-faso/plat/12`, 'maquis-du-faso'],
    [`${WEB_BASE_URL}/panier/maquis-du-faso`, 'maquis-du-faso'],
    ['kelvora://menu/chez-awa/', 'chez-awa'],
    [`${WEB_BASE_URL}/menu/`, null],
    [`${WEB_BASE_URL}/menu/a/b/`, null],
    [`${WEB_BASE_URL}/menu/a/plat/x`, null],
    [`${WEB_BASE_URL}/panier/`, null],
    [`${WEB_BASE_URL}/gestion/menu`, null],
    [`${WEB_BASE_URL}/`, null],
    ['https://ailleurs.example/menu/maquis-du-faso/', null],
    [null, null],
  ])('%p names %p', (url, slug) => {
    expect(storefrontSlugOf(url)).toBe(slug);
  });

  // Walks through the three states in order: `undefined` while the address is unread, a slug, then
  // null. `RootNavigator` relies on the first two differing from null, showing the brand for one
  // and the client stack for the other. The value lives outside the component, so the steps depend
  // on each other.
  it('opens the public pages of the launch address once it is read, until they are left', async () => {
    const { result } = await renderHook(() => useStorefront());
    expect(result.current).toBeUndefined();
    await act(() => rememberLaunchLink(async () => `${WEB_BASE_URL}/panier/maquis-du-faso`));
    expect(result.current).toBe('maquis-du-faso');
    await act(async () => leaveStorefront());
    expect(result.current).toBeNull();
    // A failed read must settle on null rather than throw or go back to `undefined`, which would
    // leave the brand on screen.
    await act(() => rememberLaunchLink(() => Promise.reject(new Error('no address'))));
    expect(result.current).toBeNull();
  });
});

describe('addresses of the screens', () => {
  const { getStateFromPath, getPathFromState, config } = linking;
  // The config is passed by hand because the container, which normally supplies it, is absent.
  const stateOf = (path: string) => getStateFromPath!(path, config as never) as unknown as Shape;
  type Shape = { routes: { name: string; params?: object; state?: Shape }[] };
  // Flattens a state into one string per root route: its name, then its nested routes, then its
  // parameters as JSON, joined by `>`. `/dashboard/restaurants/12` becomes `ClientTabs` and
  // `Dashboard>Restaurant>{"id":12}`, so one `toEqual` checks the order, nesting and parameter
  // types together.
  const names = (state: Shape | undefined): string[] =>
    (state?.routes ?? []).map((route) =>
      [
        route.name,
        ...(route.state ? names(route.state) : []),
        ...(route.params ? [JSON.stringify(route.params)] : []),
      ].join('>'),
    );

  // `ClientTabs` comes first in most rows because it is the config's `initialRouteName`; the rows
  // that `stateForAddress` replaces outright, such as `/gestion/affiche-qr`, do not have it. Types
  // matter as well: `idParam` turns an id into the number 12, while `page` has no parser and stays
  // the string "2".
  it.each<[string, string[]]>([
    ['/', ['ClientTabs>Accueil']],
    ['/commandes', ['ClientTabs>MesCommandes']],
    ['/menu/chez-awa/', ['ClientTabs', 'Menu>{"slug":"chez-awa"}']],
    // A dish or a cart reloaded has its menu one step back.
    [
      '/menu/chez-awa/plat/12',
      ['ClientTabs', 'Menu>{"slug":"chez-awa"}', 'ProduitDetail>{"restaurantSlug":"chez-awa","produitId":12}'],
    ],
    ['/panier/chez-awa', ['ClientTabs', 'Menu>{"slug":"chez-awa"}', 'Panier>{"slug":"chez-awa"}']],
    // A payment page or a receipt cannot be rebuilt from an address: the client's orders instead.
    ['/paiement', ['ClientTabs>MesCommandes']],
    ['/recu', ['ClientTabs>MesCommandes']],
    ['/gestion/paiement-abonnement', ['PatronTabs>Paramètres']],
    ['/gestion/affiche-qr', ['PatronTabs>Paramètres', 'AfficheQR']],
    ['/gestion/commandes', ['ClientTabs', 'PatronTabs>Commandes']],
    ['/livraison/mes-livraisons', ['ClientTabs', 'Mes livraisons']],
    // The general manager's dashboard: a table's search, sort and page come back with its address.
    ['/dashboard/', ['ClientTabs', "Dashboard>Vue d'ensemble"]],
    [
      '/dashboard/restaurants?q=maquis&tri=recette_30j&ordre=desc&page=2',
      ['ClientTabs', 'Dashboard>Restaurants>{"q":"maquis","tri":"recette_30j","ordre":"desc","page":"2"}'],
    ],
    ['/dashboard/restaurants/12', ['ClientTabs', 'Dashboard>Restaurant>{"id":12}']],
    ['/dashboard/retraits?statut=refusee', ['ClientTabs', 'Dashboard>Demandes de retrait>{"statut":"refusee"}']],
    ['/dashboard/abonnements?etat=expire', ['ClientTabs', 'Dashboard>Abonnements>{"etat":"expire"}']],
  ])('%s opens %p', (path, expected) => {
    expect(names(stateOf(path))).toEqual(expected);
  });

  // The parameters mix what may be written with what must stay in memory. The `Panier` row has no
  // `slug` of its own, so its address takes the one inside `restaurant`; the checkout row's
  // payment address leaves no trace in `/paiement`.
  it.each<[string, object, string]>([
    [
      'Panier',
      { restaurant: { id: 3, slug: 'chez-awa' }, panier: [{ produit_id: 1, quantite: 2 }] },
      '/panier/chez-awa',
    ],
    [
      'ProduitDetail',
      { restaurantSlug: 'chez-awa', produitId: 12, initialPanier: [{ produit_id: 1 }] },
      '/menu/chez-awa/plat/12',
    ],
    ['Menu', { slug: 'chez-awa', initialPanier: [{ produit_id: 1 }] }, '/menu/chez-awa'],
    ['CheckoutWebView', { checkoutUrl: 'https://pay.example/c/5?token=x', commandeId: 5 }, '/paiement'],
    ['RecuPaiement', { commandeId: 5, paymentError: false }, '/recu'],
  ])('%s keeps records, carts and payment pages out of its address', (name, params, path) => {
    // `index: 1` focuses the screen under test; the path is written from the focused route, so the
    // tabs beneath add nothing to it.
    const state = { routes: [{ name: 'ClientTabs' }, { name, params }], index: 1 };
    expect(getPathFromState!(state as never, config as never)).toBe(path);
  });

  it('writes the splash, the first screen after a sign-out, as the home address', () => {
    // Builds a stack from route names with the last one focused, as it is after a push.
    const pathOf = (routes: string[]) =>
      getPathFromState!(
        { routes: routes.map((name) => ({ name })), index: routes.length - 1 } as never,
        config as never,
      );
    // `Splash` is missing from the config, so without its special case the route name itself would
    // be written as the path.
    expect(pathOf(['Splash'])).toBe('/');
    expect(pathOf(['ClientLogin'])).toBe('/connexion');
    expect(pathOf(['ClientLogin', 'Login'])).toBe('/connexion/personnel');
  });

  // Undefined values are left out of the query rather than written as text: with `tri` undefined,
  // the first row goes from `q` straight to `ordre`. The `restaurant` and `dossier` records are
  // dropped by `ADDRESS_PARAMS`.
  it.each<[string, object, string]>([
    [
      'Restaurants',
      { q: 'tantie', tri: undefined, ordre: 'desc', page: 2, restaurant: { id: 3 } },
      '/dashboard/restaurants?q=tantie&ordre=desc&page=2',
    ],
    ['Restaurants', { q: undefined, page: undefined }, '/dashboard/restaurants'],
    ['Restaurant', { id: 12, dossier: { nom: 'x' } }, '/dashboard/restaurants/12'],
    ['Demandes de retrait', { statut: 'validee', page: 3 }, '/dashboard/retraits?statut=validee&page=3'],
  ])('the dashboard’s %s writes what its table shows, and nothing else, in its address', (name, params, path) => {
    // The screen is nested in `Dashboard`, so this also checks that parameters are filtered at the
    // inner level, where `addressOnly` calls itself.
    const state = { routes: [{ name: 'Dashboard', state: { routes: [{ name, params }] } }] };
    expect(getPathFromState!(state as never, config as never)).toBe(path);
  });
});

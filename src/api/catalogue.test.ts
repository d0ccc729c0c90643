/*
 * Runs the api module against a stub server and checks what goes out and what comes back. A table
 * of calls pins the method, path and body of the operations; further groups cover refused ids and
 * slugs, unreadable answers, repeated ids and error messages. A test typically sets the stub's
 * answer, makes the call, then looks at the recorded requests or the outcome. Assertions take the
 * first request or compare the whole record, so they rely on no request being left from an earlier
 * test.
 */
import * as api from '.';
import { stubServerForFile } from '../testing/stubServer';

// Jest lifts this call above the imports, so the api module loads with the mocked config. The
// factory uses require because imported names are not yet available when it runs.
jest.mock('../config', () => require('../testing/stubServer').configMock);

const server = stubServerForFile();

/**
 * A complete order, shared by several tests; the table row expects it to arrive unchanged, so no
 * test may alter it.
 */
const order: api.CommandeMobile = {
  restaurant_id: 3,
  type_commande: 'retrait',
  prenom: 'Awa',
  nom: 'Traoré',
  telephone: '70112233',
  adresse_livraison: '',
  mode_paiement: 'ligdicash',
  lignes: [{ produit_id: 9, quantite: 2 }],
};
const form = () => new FormData();

// [label, call, method, path after /restaurant, JSON body or undefined for none]
const CATALOGUE: [string, () => Promise<unknown>, string, string, unknown][] = [
  ['getClientProfile', () => api.getClientProfile(), 'GET', '/api/auth/client-profile/', undefined],
  [
    'updateClientProfile',
    () => api.updateClientProfile({ nom: 'A' }),
    'POST',
    '/api/auth/client-profile/',
    { nom: 'A' },
  ],
  ['updateClientProfile ()', () => api.updateClientProfile(), 'POST', '/api/auth/client-profile/', {}],
  [
    'getRestaurantsPublic',
    () => api.getRestaurantsPublic({ ville: ' ', q: ' riz gras ', lat: 12.3 }),
    'GET',
    '/api/restaurants/public/?q=riz+gras',
    undefined,
  ],
  [
    'getRestaurantsPublic all',
    () => api.getRestaurantsPublic({ ville: 'Bobo', q: 'café', lat: 11.1, lon: -4.3 }),
    'GET',
    '/api/restaurants/public/?ville=Bobo&q=caf%C3%A9&lat=11.1&lon=-4.3',
    undefined,
  ],
  ['getRestaurantsPublic none', () => api.getRestaurantsPublic(), 'GET', '/api/restaurants/public/', undefined],
  ['getMenuBySlug', () => api.getMenuBySlug('chez awa/2'), 'GET', '/api/restaurants/chez%20awa%2F2/menu/', undefined],
  [
    'verifierAccepteCommandes',
    () => api.verifierAccepteCommandes(3),
    'GET',
    '/api/restaurants/3/verifier-commandes/',
    undefined,
  ],
  [
    'estimerFraisLivraison',
    () => api.estimerFraisLivraison(3, 12.5, -1.25),
    'GET',
    '/api/restaurants/3/estimer-frais-livraison/?lat=12.5&lon=-1.25',
    undefined,
  ],
  [
    'confirmerCommandeMobile',
    () => api.confirmerCommandeMobile(order),
    'POST',
    '/api/commandes/confirmer-mobile/',
    order,
  ],
  ['getClientCommandes', () => api.getClientCommandes(), 'GET', '/api/client/commandes/', undefined],
  ['getClientRecu', () => api.getClientRecu(41), 'GET', '/api/client/commande/41/recu/', undefined],
  [
    'reprendrePaiement',
    () => api.reprendrePaiement(41),
    'POST',
    '/api/client/commande/41/reprendre-paiement/',
    undefined,
  ],
  ['annulerCommande', () => api.annulerCommande(41), 'POST', '/api/client/commande/41/annuler/', undefined],
  ['getColisSocietes', () => api.getColisSocietes(), 'GET', '/api/colis-transport/societes/', undefined],
  [
    'verifierColisGare',
    () => api.verifierColisGare({ societe_id: 1, code_public: 'C1', telephone_destinataire: '7' }),
    'POST',
    '/api/colis-transport/verifier-colis/',
    { societe_id: 1, code_public: 'C1', telephone_destinataire: '7' },
  ],
  [
    'creerDemandeLivraisonParticuliere',
    () => api.creerDemandeLivraisonParticuliere({ type_colis: 'x' } as api.DemandeParticuliereFields),
    'POST',
    '/api/colis-transport/demande-particuliere/',
    { type_colis: 'x' },
  ],
  [
    'listerDemandesLivraisonParticulieres',
    () => api.listerDemandesLivraisonParticulieres(),
    'GET',
    '/api/colis-transport/demandes-particulieres/',
    undefined,
  ],
  [
    'creerDemandeLivraisonDepuisGare',
    () => api.creerDemandeLivraisonDepuisGare({ colis_id: 5 } as api.DemandeDepuisGare),
    'POST',
    '/api/colis-transport/demande-livraison-gare/',
    { colis_id: 5 },
  ],
  [
    'getDashboardPatronSummary',
    () => api.getDashboardPatronSummary(),
    'GET',
    '/api/dashboard/patron/summary/',
    undefined,
  ],
  ['getDashboardPatronStats', () => api.getDashboardPatronStats(), 'GET', '/api/dashboard/patron/stats/', undefined],
  ['getCommandes', () => api.getCommandes(), 'GET', '/api/commandes/?flux_post_paiement=1', undefined],
  [
    'getCommandes search',
    () => api.getCommandes({ search: 'awa traoré' }),
    'GET',
    '/api/commandes/?flux_post_paiement=1&search=awa+traor%C3%A9',
    undefined,
  ],
  [
    'getCommandes override',
    () => api.getCommandes({ search: 'x', flux_post_paiement: '0' }),
    'GET',
    '/api/commandes/?flux_post_paiement=0&search=x',
    undefined,
  ],
  ['accepterCommande', () => api.accepterCommande(7), 'POST', '/api/commandes/7/accepter_commande/', undefined],
  ['terminerCommande', () => api.terminerCommande(7), 'POST', '/api/commandes/7/terminer_commande/', undefined],
  ['livrerCommande', () => api.livrerCommande(7), 'POST', '/api/commandes/7/livrer_commande/', undefined],
  [
    'validerRetraitCommande',
    () => api.validerRetraitCommande(7, '  ab12c '),
    'POST',
    '/api/commandes/7/valider_retrait/',
    { code: 'ab12c' },
  ],
  [
    'validerRetraitCommande no code',
    () => api.validerRetraitCommande(7),
    'POST',
    '/api/commandes/7/valider_retrait/',
    { code: '' },
  ],
  ['getTables', () => api.getTables(), 'GET', '/api/tables/', undefined],
  ['getRestaurants', () => api.getRestaurants(), 'GET', '/api/restaurants/', undefined],
  [
    'updateRestaurant',
    () => api.updateRestaurant(3, { latitude: 12.1, longitude: -1.5 }),
    'PATCH',
    '/api/restaurants/3/',
    { latitude: 12.1, longitude: -1.5 },
  ],
  ['getAbonnement', () => api.getAbonnement(), 'GET', '/api/dashboard/patron/abonnement/', undefined],
  [
    'initierPaiementAbonnement',
    () => api.initierPaiementAbonnement(),
    'POST',
    '/api/dashboard/patron/initier-paiement-abonnement/',
    undefined,
  ],
  ['getDemandesRetrait', () => api.getDemandesRetrait(), 'GET', '/api/dashboard/patron/demandes-retrait/', undefined],
  [
    'creerDemandeRetrait',
    () => api.creerDemandeRetrait('2026-12-01'),
    'POST',
    '/api/dashboard/patron/demandes-retrait/creer/',
    { date_debut: '2026-12-01', date_fin: null },
  ],
  ['getCategories', () => api.getCategories(), 'GET', '/api/categories/', undefined],
  [
    'createCategorie',
    () => api.createCategorie({ nom: 'Boissons', est_nourriture: false }),
    'POST',
    '/api/categories/',
    { nom: 'Boissons', est_nourriture: false },
  ],
  [
    'updateCategorie',
    () => api.updateCategorie(2, { nom: 'Plats', est_nourriture: true }),
    'PATCH',
    '/api/categories/2/',
    { nom: 'Plats', est_nourriture: true },
  ],
  ['deleteCategorie', () => api.deleteCategorie(2), 'DELETE', '/api/categories/2/', undefined],
  ['getProduits', () => api.getProduits(), 'GET', '/api/produits/', undefined],
  [
    'createProduit',
    () =>
      api.createProduit({
        nom: 'Riz',
        description: '',
        prix: 1500,
        est_disponible: true,
        categorie: 2,
        prix_promotionnel: null,
      }),
    'POST',
    '/api/produits/',
    { nom: 'Riz', description: '', prix: 1500, est_disponible: true, categorie: 2, prix_promotionnel: null },
  ],
  [
    'updateProduit',
    () =>
      api.updateProduit(9, {
        nom: 'Riz',
        description: '',
        prix: 1500,
        est_disponible: false,
        categorie: 2,
        prix_promotionnel: 1200,
      }),
    'PATCH',
    '/api/produits/9/',
    { nom: 'Riz', description: '', prix: 1500, est_disponible: false, categorie: 2, prix_promotionnel: 1200 },
  ],
  ['deleteProduit', () => api.deleteProduit(9), 'DELETE', '/api/produits/9/', undefined],
  ['getUtilisateurs', () => api.getUtilisateurs(), 'GET', '/api/utilisateurs/', undefined],
  [
    'createUtilisateur',
    () => api.createUtilisateur({ username: 'awa', role: 'utilisateur' }),
    'POST',
    '/api/utilisateurs/',
    { username: 'awa', role: 'utilisateur' },
  ],
  [
    'updateUtilisateur',
    () => api.updateUtilisateur(4, { email: 'a@b.bf' }),
    'PATCH',
    '/api/utilisateurs/4/',
    { email: 'a@b.bf' },
  ],
  ['getUtilisateur', () => api.getUtilisateur(4), 'GET', '/api/utilisateurs/4/', undefined],
  ['deleteUtilisateur', () => api.deleteUtilisateur(4), 'DELETE', '/api/utilisateurs/4/', undefined],
  [
    'getLivraisonAdminDashboard',
    () => api.getLivraisonAdminDashboard(),
    'GET',
    '/api/livraison/admin/dashboard/',
    undefined,
  ],
  [
    'getLivraisonAdminDashboard telephone',
    () => api.getLivraisonAdminDashboard('+226 70'),
    'GET',
    '/api/livraison/admin/dashboard/?telephone=%2B226%2070',
    undefined,
  ],
  [
    'getLivraisonAdminStatistiques',
    () => api.getLivraisonAdminStatistiques(),
    'GET',
    '/api/livraison/admin/statistiques/',
    undefined,
  ],
  [
    'getLivraisonLivreurDashboard',
    () => api.getLivraisonLivreurDashboard(),
    'GET',
    '/api/livraison/livreur/dashboard/',
    undefined,
  ],
  ['getLivreurProfil', () => api.getLivreurProfil(), 'GET', '/api/livraison/livreur/profil/', undefined],
  ['updateLivreurProfil', () => api.updateLivreurProfil(), 'PATCH', '/api/livraison/livreur/profil/', {}],
  ['getLivraisonsEnAttente', () => api.getLivraisonsEnAttente(), 'GET', '/api/livraison/en-attente/', undefined],
  ['accepterLivraison', () => api.accepterLivraison(12), 'POST', '/api/livraison/12/accepter/', undefined],
  ['refuserLivraison', () => api.refuserLivraison(12), 'POST', '/api/livraison/12/refuser/', undefined],
  [
    'confirmerLivraison',
    () => api.confirmerLivraison(12, 'K7P2Q'),
    'POST',
    '/api/livraison/12/confirmer/',
    { code: 'K7P2Q' },
  ],
];

describe('every operation', () => {
  // Records answered by id are read only with their id.
  beforeEach(() => server.current.answer(() => ({ body: { id: 1 } })));

  // Several rows fix how parameters are left out or filled in. getRestaurantsPublic with ville '
  // ', q ' riz gras ' and lat 12.3 sends just q=riz+gras: a blank is dropped, text is trimmed, and
  // a latitude without a longitude stays out. getCommandes adds flux_post_paiement=1 unless the
  // caller gives another value. validerRetraitCommande trims its code and sends '' when there is
  // none, and creerDemandeRetrait sends a null date_fin when no end is given.
  it.each(CATALOGUE)('%s sends its method, path and body', async (_label, call, method, path, body) => {
    // The table holds functions, so nothing is sent while it is built; each call runs inside its
    // own test, after the stub's answer is set.
    await call();
    const [request] = server.current.requests;
    // The expected path starts with /restaurant, so this also proves that the configured base
    // stays in front of it. Encoding is compared as sent: the dashboard's phone filter writes a
    // space as %20, while the search queries write it as +.
    expect([request?.method, request?.url]).toEqual([method, `/restaurant${path}`]);
    // No body and an empty object are different cases: annulerCommande sends nothing,
    // updateClientProfile() sends {}. JSON bodies are compared after parsing, so key order does
    // not matter.
    if (body === undefined) expect(request?.body).toBe('');
    else expect(JSON.parse(request?.body ?? '')).toEqual(body);
  });

  it('uploads dish pictures as a multipart form, with only the staff authorisation', async () => {
    const data = form();
    data.append('nom', 'Riz gras');
    data.append('image', new Blob(['png'], { type: 'image/png' }), 'image.png');
    await api.createProduitWithImage(data);
    await api.updateProduitWithImage(9, data);
    expect(server.current.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/restaurant/api/produits/'],
      ['PATCH', '/restaurant/api/produits/9/'],
    ]);
    // The boundary is generated when the form is encoded. A Content-Type written by hand would
    // lack it, and the server could not split the parts.
    expect(server.current.requests[0]?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.current.requests[0]?.body).toContain('filename="image.png"');
  });
});

describe('ids in request paths', () => {
  // never as the parameter type lets operations with different id types share one table; the two
  // that need a second argument are wrapped.
  it.each<[string, (id: never) => Promise<unknown>]>([
    ['getClientRecu', api.getClientRecu],
    ['reprendrePaiement', api.reprendrePaiement],
    ['annulerCommande', api.annulerCommande],
    ['verifierAccepteCommandes', api.verifierAccepteCommandes],
    ['accepterCommande', api.accepterCommande],
    ['updateUtilisateur', (id) => api.updateUtilisateur(id, {})],
    ['deleteProduit', api.deleteProduit],
    ['confirmerLivraison', (id) => api.confirmerLivraison(id, 'K')],
  ])('%s refuses an id that is not a whole number, before any request', async (_label, call) => {
    // The values fail for different reasons. Put into a path as they are, '4/../../utilisateurs'
    // would resolve to another resource, '4?x=1' would end the path and open a query, and the
    // object would print as 4. '7' is refused although it looks like an id, so the type counts as
    // well as the digits; 1.5 and -2 are numbers but not ids.
    for (const id of ['4/../../utilisateurs', '4?x=1', '7', 1.5, -2, null, { toString: () => '4' }]) {
      // rejects needs a promise, so the refusal must arrive as a rejection; an error thrown at
      // once by call would fail the test.
      await expect(call(id as never)).rejects.toMatchObject({ message: 'Identifiant invalide.' });
    }
    expect(server.current.requests).toEqual([]);
  });

  // '.' and '..' survive encodeURIComponent unchanged, and URL resolution would then swallow the
  // segment: restaurants/../menu/ becomes menu/. An empty slug would leave an empty segment, and
  // null or 7 is not a text.
  it.each<unknown>(['.', '..', '', null, 7])('getMenuBySlug refuses the slug %j before any request', async (slug) => {
    await expect(api.getMenuBySlug(slug as string)).rejects.toMatchObject({ message: 'Adresse de menu invalide.' });
    expect(server.current.requests).toEqual([]);
  });

  // Dots are refused when they make up the whole segment, not inside a longer slug. In 'chez..ali'
  // they are ordinary characters, and '../admin' becomes '..%2Fadmin', where the encoded slash no
  // longer separates segments.
  it.each([
    ['a slug as it is', 'maquis-du-faso', '/restaurant/api/restaurants/maquis-du-faso/menu/'],
    ['dots inside a slug', 'chez..ali', '/restaurant/api/restaurants/chez..ali/menu/'],
    ['a slash, encoded', '../admin', '/restaurant/api/restaurants/..%2Fadmin/menu/'],
  ])('getMenuBySlug sends %s in one segment', async (_label, slug, url) => {
    await api.getMenuBySlug(slug).catch(() => undefined);
    expect(server.current.requests[0]?.url).toBe(url);
  });

  it('puts a whole number in the path', async () => {
    // The number 7 goes through where the text '7' was refused above.
    await api.getUtilisateur(7);
    expect(server.current.requests[0]?.url).toBe('/restaurant/api/utilisateurs/7/');
  });
});

describe('answers that cannot be read', () => {
  // The cases cover both kinds of operation: those that expect a record refuse null, a list and a
  // number, and getCommandes, which expects a list, refuses a text.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a menu answered null', () => api.getMenuBySlug('x'), null],
    ['a dashboard answered as a list', () => api.getLivraisonLivreurDashboard(), [1]],
    ['orders answered as a text', () => api.getCommandes(), 'oops'],
    ['a receipt answered as a number', () => api.getClientRecu(1), 3],
  ])('%s fails the request with an empty message, for the screen’s own text', async (_label, call, body) => {
    server.current.answer(() => ({ body }));
    // Two calls, because one assertion looks at the class and the other at the message.
    // toBeInstanceOf holds only if the class exported by the api module is the one actually
    // thrown.
    await expect(call()).rejects.toBeInstanceOf(api.UnreadableAnswerError);
    await expect(call()).rejects.toMatchObject({ message: '' });
  });
});

describe('parcel lists shown as keyed rows', () => {
  // Companies with ids 1, 2, 1 and none come back as 1 and 2: 'A bis' is dropped as a repeat and
  // 'sans id' because it has no id. Two rows with one id would otherwise give a rendered list
  // duplicate keys. Of the requests, id 4 keeps statut 'a', the first sent, not the last.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    [
      'companies',
      () => api.getColisSocietes(),
      { societes: [{ id: 1, nom: 'A' }, { id: 2, nom: 'B' }, { id: 1, nom: 'A bis' }, { nom: 'sans id' }] },
      {
        societes: [
          { id: 1, nom: 'A' },
          { id: 2, nom: 'B' },
        ],
      },
    ],
    [
      'recent requests',
      () => api.listerDemandesLivraisonParticulieres(),
      {
        demandes: [
          { id: 4, statut: 'a' },
          { id: 4, statut: 'b' },
          { id: 5, statut: 'c' },
        ],
      },
      {
        demandes: [
          { id: 4, statut: 'a' },
          { id: 5, statut: 'c' },
        ],
      },
    ],
  ])('%s: a repeated id keeps its first entry', async (_label, call, body, read) => {
    server.current.answer(() => ({ body }));
    await expect(call()).resolves.toEqual(read);
  });
});

describe('operations with their own failure rules', () => {
  // The order in which message fields are tried differs by operation. With both error and detail
  // present, getRestaurantsPublic and confirmerCommandeMobile give the detail, and the latter puts
  // message before detail. estimerFraisLivraison does not use detail and falls back to its own
  // text. getRestaurantsPublic turns a non-text detail into JSON, and for a body that is not JSON
  // it builds the line from the status, as in 'Erreur 503 Service Unavailable'.
  it.each([
    [
      'getRestaurantsPublic detail first',
      () => api.getRestaurantsPublic(),
      { status: 500, body: { error: 'E', detail: 'D' } },
      'D',
    ],
    [
      'getRestaurantsPublic status text',
      () => api.getRestaurantsPublic(),
      { status: 503, raw: '<html>' },
      'Erreur 503 Service Unavailable',
    ],
    [
      'getRestaurantsPublic non-text',
      () => api.getRestaurantsPublic(),
      { status: 400, body: { detail: { q: 'trop long' } } },
      '{"q":"trop long"}',
    ],
    [
      'getMenuBySlug',
      () => api.getMenuBySlug('x'),
      { status: 404, body: { error: 'Restaurant introuvable' } },
      'Restaurant introuvable',
    ],
    ['getMenuBySlug fallback', () => api.getMenuBySlug('x'), { status: 500, raw: '' }, 'Erreur chargement menu'],
    [
      'estimerFraisLivraison',
      () => api.estimerFraisLivraison(1, 1, 1),
      { status: 400, body: { detail: 'ignored' } },
      'Erreur estimation frais',
    ],
    [
      'confirmerCommandeMobile',
      () => api.confirmerCommandeMobile(order),
      { status: 400, body: { error: 'E', detail: 'Quantité invalide' } },
      'Quantité invalide',
    ],
    [
      'confirmerCommandeMobile message first',
      () => api.confirmerCommandeMobile(order),
      { status: 400, body: { detail: 'D', message: 'M' } },
      'M',
    ],
  ])('%s', async (_label, call, answer, message) => {
    server.current.answer(() => answer);
    await expect(call()).rejects.toMatchObject({ message });
  });

  it('getRestaurantsPublic answers exactly three lists', async () => {
    server.current.answer(() => ({ body: { restaurants: null, plats_trouves: [{ id: 1 }], extra: 1 } }));
    // null and a missing field both become [], so a screen can go through all three lists without
    // checks. toEqual would fail on extra if it were passed along.
    await expect(api.getRestaurantsPublic()).resolves.toEqual({
      restaurants: [],
      plats_trouves: [{ id: 1 }],
      offres_speciales: [],
    });
  });

  it('verifierAccepteCommandes never fails on a status', async () => {
    // An HTML error page gives {}, so accepte is undefined rather than false: unknown and refused
    // stay apart.
    server.current.answer(() => ({ status: 500, raw: '<html>Erreur</html>' }));
    await expect(api.verifierAccepteCommandes(1)).resolves.toEqual({});
    // A failing status does not hide a readable body: the 403 still delivers accepte false.
    server.current.answer(() => ({ status: 403, body: { accepte: false } }));
    await expect(api.verifierAccepteCommandes(1)).resolves.toEqual({ accepte: false });
  });

  it('confirmerCommandeMobile sends the client token when one is stored', async () => {
    const SecureStore = require('expo-secure-store');
    await SecureStore.setItemAsync('resto_client_token', 'ctok');
    await api.confirmerCommandeMobile(order);
    // Removing the token between the calls shows that it is looked up for each order, not
    // remembered. The second order still goes out, without an authorization header, and no token
    // is left for later tests.
    await SecureStore.deleteItemAsync('resto_client_token');
    await api.confirmerCommandeMobile(order);
    expect(server.current.requests.map((r) => r.headers.authorization)).toEqual(['ClientToken ctok', undefined]);
    expect(server.current.requests[0]?.headers.accept).toBe('application/json');
  });
});

// Generated server answers: real answers with one thing broken the way servers break them (a member
// removed, null, of another kind, a list entry null, the whole answer null, deep nesting, huge texts,
// records with a `toString` member). Shared by the readers' property tests and the screen fuzz.
import * as fc from 'fast-check';

/** Fixed, so that every run of the suite draws the same answers. */
export const FUZZ_SEED = 1807;

/**
 * Even unbroken, the samples mix forms: the opening hour is a text and the closing hour a record,
 * the latitude a text and the longitude a number. Several answers share these objects by
 * reference, so nothing may edit them in place.
 */
const restaurant = {
  id: 9,
  slug: 'maquis-du-lac',
  nom: 'Maquis du Lac',
  description: 'Cuisine locale',
  ville: 'Ouagadougou',
  adresse: 'Avenue Kwame Nkrumah',
  telephone: '70112233',
  devise: 'XOF',
  image: 'restaurants/lac.jpg',
  logo: { url: 'https://cdn.bf/lac.png' },
  heure_ouverture: '08:00:00',
  heure_fermeture: { hours: 22, minutes: 30 },
  commandes_sont_bloquees: false,
  est_actif: true,
  latitude: '12.3714',
  longitude: -1.5197,
};
/**
 * The same price appears as the text "2000.00" and as the number 2000, and the null promotional
 * price is a place that can be broken like the others.
 */
const produit = {
  id: 1,
  nom: 'Riz gras',
  description: 'Riz au gras et poulet',
  prix: '2000.00',
  prix_promotionnel: null,
  prix_effectif: 2000,
  est_disponible: true,
  categorie: 10,
  image_url: 'https://cdn.bf/riz.jpg',
};
/**
 * The amounts agree: 2 × 1500 makes the subtotal of 3000, and the receipt sample's 500 delivery
 * fee brings it to 3500. A line carries its dish name both directly and inside produit.
 */
const commande = {
  id: 42,
  statut: 'en_preparation',
  type_commande: 'livraison',
  total: '3500.00',
  montant_total: 3500,
  sous_total: 3000,
  part_restaurant: '2830.00',
  code_unique: 'K7P2Q',
  restaurant_nom: 'Maquis du Lac',
  table: { id: 1, numero: 4 },
  client_nom: 'Awa Traoré',
  telephone_livraison: '70112233',
  date_creation: '2026-12-20T12:30:00Z',
  lignes: [{ nom: 'Riz gras', produit: { nom: 'Riz gras' }, quantite: 2, prix_unitaire: '1500.00' }],
};
/**
 * Builds a new record per call, so one list can hold deliveries in different states. Here
 * restaurant is a plain name, while other samples have a record under that key.
 */
const livraison = (id: number, statut: string) => ({
  id,
  statut,
  restaurant: 'Maquis du Lac',
  adresse_restaurant: 'Avenue Kwame Nkrumah',
  telephone_restaurant: '25301122',
  client: 'Awa Traoré',
  adresse_client: 'Secteur 15',
  telephone_client: '70112233',
  client_lat: '12.36',
  client_lon: -1.53,
  montant: 1000,
});
/**
 * Has the id, username and role of the employee session in the screen fuzz, so the stored account
 * and the served one agree.
 */
const staffUser = {
  id: 4,
  username: 'awa',
  role: 'utilisateur',
  first_name: 'Awa',
  last_name: 'Traoré',
  email: 'awa@lac.bf',
  telephone: '70112233',
  restaurant_nom: 'Maquis du Lac',
  est_actif: true,
};

/**
 * The margin is 6% of the takings: 2000 gives 120, and 0 gives 0.
 */
const dayFigures = (jour: string, recette: number) => ({ jour, commandes_payees: 1, recette, marge: recette * 0.06 });
/**
 * The gap is the recalculated takings less the amount asked for: 2500 - 2000 = 500. Keep the three
 * in step when changing one.
 */
const managedPayout = {
  id: 2,
  statut: 'en_attente',
  date_debut: '2026-12-27',
  montant_demande: 2000,
  restaurant_id: 9,
  restaurant: 'Maquis du Lac',
  numero_mobile_money: '70102030',
  recette_recalculee: 2500,
  ecart: 500,
  date_creation: '2026-12-28T10:00:00.000Z',
};

/** One real answer per request, by the path after the base address. */
const SAMPLE_ANSWERS: [RegExp, unknown][] = [
  [
    /^\/api\/dashboard\/manager\/vue-ensemble\//,
    {
      jour: '2027-01-02',
      restaurants: { total: 4, en_essai: 2, actif: 1, expire: 1 },
      aujourd_hui: { commandes_payees: 1, recette: 5500, marge: 330 },
      semaine: { commandes_payees: 6, recette: 23764, marge: 1446 },
      mois: { commandes_payees: 2, recette: 7944, marge: 486 },
      retraits_en_attente: { nombre: 2, montant: 8000 },
      abonnements_fin_proche: 1,
      recettes_30_jours: [dayFigures('2027-01-01', 2000), dayFigures('2027-01-02', 0)],
    },
  ],
  [
    /^\/api\/dashboard\/manager\/restaurants\/\d+\//,
    {
      restaurant: {
        ...restaurant,
        numero_telephone_depot: '70102030',
        commandes_bloquees: false,
        date_creation: '2026-10-02T09:00:00.000Z',
      },
      comptes: [staffUser],
      recettes_30_jours: [dayFigures('2027-01-01', 2000)],
      abonnement: {
        id: 1,
        plan: 'Standard',
        date_debut: '2026-10-02',
        date_fin: '2027-01-06',
        fin_essai: '2026-12-01',
        etat: 'actif',
        est_periode_essai_gratuite: false,
        est_expire: false,
        jours_restants: 5,
      },
      paiements_abonnement: [
        {
          id: 1,
          montant: 10000,
          statut: 'complete',
          date_creation: '2026-12-01T10:00:00.000Z',
          date_confirmation: '2026-12-01T10:00:00.000Z',
          date_fin_avant: '2026-12-01',
          date_fin_apres: '2027-01-06',
        },
      ],
      demandes_retrait: [
        { id: 1, statut: 'refusee', date_debut: '2026-12-27', montant_demande: 2000, motif_refus: 'Doublon' },
      ],
      journal: [
        {
          id: 1,
          action: 'refus_retrait',
          libelle: 'Demande de retrait refusée',
          auteur: 'Clarisse Somé',
          motif: 'Doublon',
          demande_id: 1,
          avant: { statut: 'en_attente' },
          apres: { statut: 'refusee', recette_recalculee: 2000 },
          date: '2026-12-29T08:00:00.000Z',
        },
      ],
    },
  ],
  [
    /^\/api\/dashboard\/manager\/restaurants\//,
    {
      restaurants: [
        {
          id: 9,
          nom: 'Maquis du Lac',
          ville: 'Ouagadougou',
          etat_abonnement: 'en_essai',
          fin_abonnement: '2027-03-01',
          commandes_30j: 6,
          recette_30j: 26500,
          commandes_bloquees: false,
        },
      ],
      total: 1,
      page: 1,
      par_page: 25,
      tri: 'nom',
      ordre: 'asc',
    },
  ],
  [
    /^\/api\/dashboard\/manager\/demandes-retrait\/\d+\//,
    { message: 'Demande validée.', demande: { ...managedPayout, statut: 'validee', traitee_par: 'Clarisse Somé' } },
  ],
  [/^\/api\/dashboard\/manager\/demandes-retrait\//, { demandes: [managedPayout], total: 1, page: 1, par_page: 25 }],
  [
    /^\/api\/dashboard\/manager\/abonnements\//,
    {
      abonnements: [
        {
          restaurant_id: 9,
          restaurant: 'Maquis du Lac',
          ville: 'Ouagadougou',
          plan: 'Standard',
          date_debut: '2026-10-02',
          date_fin: '2027-01-06',
          fin_essai: '2026-12-01',
          etat: 'actif',
          jours_restants: 5,
        },
      ],
      total: 1,
      page: 1,
      par_page: 25,
    },
  ],
  [
    /^\/api\/restaurants\/public\//,
    {
      restaurants: [restaurant],
      plats_trouves: [
        {
          id: 1,
          nom: 'Riz gras',
          prix: '2000.00',
          prix_effectif: 2000,
          image_url: 'https://cdn.bf/riz.jpg',
          restaurant_nom: 'Maquis du Lac',
          restaurant_slug: 'maquis-du-lac',
          restaurant_commandes_sont_bloquees: false,
        },
      ],
      offres_speciales: [{ titre: 'Offres du jour', restaurants: [restaurant] }],
    },
  ],
  [
    /^\/api\/restaurants\/[^/]+\/menu\//,
    {
      restaurant,
      categories: [
        { id: 10, nom: 'Plats', est_nourriture: true, produits: [produit, { ...produit, id: 2, nom: 'Tô' }] },
        { id: 11, nom: 'Boissons', est_nourriture: false, produits: [{ ...produit, id: 3, nom: 'Bissap' }] },
      ],
    },
  ],
  [/\/verifier-commandes\//, { accepte: true }],
  [/\/estimer-frais-livraison\//, { frais_livraison: 500, distance_km: '2.4' }],
  [/^\/api\/commandes\/confirmer-mobile\//, { commande_id: 42, redirect: true, checkout_url: 'https://pay.bf/x' }],
  [/^\/api\/client\/commandes\//, { commandes: [commande, { ...commande, id: 43, statut: 'livree' }] }],
  [
    /^\/api\/client\/commande\/\d+\/recu\//,
    {
      commande_id: 42,
      code_recu: 'R-42',
      type_commande: 'livraison',
      date_creation: '2026-12-20T12:30:00Z',
      restaurant: { nom: 'Maquis du Lac', adresse: 'Avenue Kwame Nkrumah', telephone: '25301122' },
      client: { prenom: 'Awa', nom: 'Traoré', telephone: '70112233', adresse: 'Secteur 15' },
      lignes: [{ produit: 'Riz gras', quantite: 2, sous_total: '3000.00' }],
      sous_total: 3000,
      frais_livraison: '500',
      montant_total: 3500,
      devise: 'XOF',
    },
  ],
  [
    /^\/api\/auth\/client-profile\//,
    { nom: 'Traoré', prenom: 'Awa', email: 'awa@mail.bf', adresse: 'Secteur 15', telephone: '70112233' },
  ],
  [
    /^\/api\/dashboard\/patron\/summary\//,
    { en_preparation: 2, pretes: 1, livrees: 5, tables_count: 8, commandes_recentes: [commande] },
  ],
  [
    /^\/api\/dashboard\/patron\/stats\//,
    {
      total_general: '150000.00',
      total_sur_place: 50000,
      total_livraison: 70000,
      total_retrait: 30000,
      aujourd_hui: { total: 5000, sur_place: 1000, livraison: 3000, retrait: 1000 },
      semaine: { total: 30000 },
      mois: { total: '150000' },
    },
  ],
  [
    /^\/api\/dashboard\/patron\/abonnement\//,
    { abonnement: { est_expire: false, jours_restants: 12, plan: 'mensuel' } },
  ],
  [
    /^\/api\/dashboard\/patron\/demandes-retrait\//,
    { demandes: [{ id: 1, statut: 'en_attente', date_debut: '2026-12-01', montant_demande: '12000' }] },
  ],
  [/^\/api\/commandes\//, [commande, { ...commande, id: 43, statut: 'en_attente', type_commande: 'retrait' }]],
  [/^\/api\/tables\//, [{ id: 1, numero: 4 }]],
  [/^\/api\/restaurants\//, [restaurant]],
  [/^\/api\/utilisateurs\/\d+\//, staffUser],
  [/^\/api\/utilisateurs\//, [staffUser, { ...staffUser, id: 5, username: 'moussa', role: 'serveur' }]],
  [/^\/api\/categories\//, [{ id: 10, nom: 'Plats', est_nourriture: true }]],
  [/^\/api\/produits\//, [produit]],
  [
    /^\/api\/livraison\/livreur\/dashboard\//,
    {
      livreur: { username: 'livreur1', prenom: 'Adama', nom: 'Sawadogo', telephone: '70000001' },
      livraisons_en_cours: [livraison(7, 'acceptee')],
      mes_livraisons: [livraison(7, 'acceptee'), livraison(6, 'livree')],
      disponible: true,
      stats: { jour: 1, semaine: 4, mois: 9 },
    },
  ],
  [/^\/api\/livraison\/en-attente\//, { livraisons: [livraison(8, 'en_attente')], disponible: true }],
  [
    /^\/api\/livraison\/livreur\/profil\//,
    { username: 'livreur1', prenom: 'Adama', nom: 'Sawadogo', telephone: '70000001', email: 'a@s.bf' },
  ],
  [
    /^\/api\/livraison\/admin\/dashboard\//,
    { stats: { total: 3, en_attente: 1, acceptees: 1, livrees: 1 }, livraisons: [livraison(8, 'en_attente')] },
  ],
  [
    /^\/api\/livraison\/admin\/statistiques\//,
    { stats_livreurs: [{ livreur_id: 3, nom: 'Adama', telephone: '70000001', nb_livraisons: 4, montant_total: 4000 }] },
  ],
  [/^\/api\/colis-transport\/societes\//, { societes: [{ id: 1, nom: 'TSR' }] }],
  [
    /^\/api\/colis-transport\/demandes-particulieres\//,
    { demandes: [{ id: 1, code_validation: 'A1B2', statut: 'en_attente', type_colis: 'petit' }] },
  ],
];

/** The real answer to a request path, or an empty record. */
export function sampleAnswer(path: string): unknown {
  // The first matching pattern wins, and the patterns are open at the end, so a narrower path must
  // be listed before a wider one: "/api/dashboard/manager/restaurants/9/" also matches the list
  // pattern that follows its own. A path that matches nothing gets {}, which has no inner place to
  // break.
  return SAMPLE_ANSWERS.find(([pattern]) => pattern.test(path))?.[1] ?? {};
}

/**
 * A record key or a list index; a sequence of steps leads from the whole answer down to one value.
 */
type Step = string | number;

/** Every place in an answer: [] is the whole answer. */
function placesOf(value: unknown, at: Step[] = []): Step[][] {
  // The value's own place comes first, then those of its children in order: { a: [5] } gives [],
  // ['a'] and ['a', 0]. The parameter hides the function of the same name inside this body.
  const places: Step[][] = [at];
  // Each child gets a newly built path, so the places already collected are not changed as the
  // walk goes deeper.
  if (Array.isArray(value)) value.forEach((item, index) => places.push(...placesOf(item, [...at, index])));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) places.push(...placesOf(item, [...at, key]));
  }
  // The order is fixed by the answer alone, which is why a plain number is enough to pick the same
  // place again.
  return places;
}

/**
 * Wraps from the inside out in a loop, so the depth costs no call stack here. Records and lists
 * alternate: depth 3 gives { a: [{ a: 'fond' }] }, and depth 0 gives the bare text.
 */
function deepNesting(depth: number): unknown {
  let value: unknown = 'fond';
  for (let level = 0; level < depth; level += 1) value = level % 2 === 0 ? { a: value } : [value];
  return value;
}

/** Values servers send where something else belongs. */
export const strayValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant({}),
  fc.constant([]),
  fc.constant([null]),
  fc.constant({ toString: 'x' }),
  fc.constant({ toString: 1, valueOf: 2, nom: {} }),
  fc.constant('x'.repeat(200_000)),
  fc.constant(deepNesting(2_000)),
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.jsonValue({ maxDepth: 3 }),
);

/**
 * A place is a bare number and not a path, because a breakage is drawn before any answer is known.
 * The same breakage can then be applied to answers of different shapes and lands where each one's
 * size puts it.
 */
export type Breakage =
  | { kind: 'remove'; place: number }
  | { kind: 'replace'; place: number; value: unknown }
  | { kind: 'null entry'; place: number }
  | { kind: 'whole'; value: unknown };

/**
 * The four kinds are equally likely, so about one draw in four replaces the whole answer. The
 * number is unbounded on purpose, as it is reduced to a real place only when applied. The const
 * assertions keep each kind a literal, which the union type needs.
 */
export const breakage: fc.Arbitrary<Breakage> = fc.oneof(
  fc.record({ kind: fc.constant('remove' as const), place: fc.nat() }),
  fc.record({ kind: fc.constant('replace' as const), place: fc.nat(), value: strayValue }),
  fc.record({ kind: fc.constant('null entry' as const), place: fc.nat() }),
  fc.record({ kind: fc.constant('whole' as const), value: strayValue }),
);

/**
 * A trip through JSON gives a deep copy, so the edits made on it leave the shared samples as they
 * were. It also drops undefined members, as sending them would. A bare undefined is handled apart
 * because JSON.parse would throw on it.
 */
function copyOf(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

/** The answer with one breakage applied; places are counted modulo the answer's places. */
export function broken(answer: unknown, change: Breakage): unknown {
  // The sample plays no part here, and the drawn value is returned as it is, uncopied.
  if (change.kind === 'whole') return change.value;
  const copy = copyOf(answer);
  // The root is left out because removing or replacing works through a parent, and the whole
  // answer has none.
  const places = placesOf(copy).filter((place) => place.length > 0);
  if (change.kind === 'null entry') {
    // Unlike above, the root stays in, since an answer that is itself a list can take a null entry
    // too.
    const lists = placesOf(copy).filter((place) => Array.isArray(at(copy, place)));
    // With two lists, place 7 picks the second one, as 7 % 2 = 1. An answer without a list comes
    // back unchanged.
    const list = lists.length > 0 ? (at(copy, lists[change.place % lists.length]!) as unknown[]) : undefined;
    // Inserts without overwriting: place 7 in a list of three gives 7 % 3 = 1, so [a, b, c]
    // becomes [a, null, b, c]. A list that has entries never gets the null at its end. An empty
    // one takes index 0, as a remainder by 0 is NaN.
    if (list) list.splice(list.length === 0 ? 0 : change.place % list.length, 0, null);
    return copy;
  }
  // For { a: [5] } the places are ['a'] and ['a', 0], so place 5 picks the second: 5 % 2 = 1.
  const place = places.length > 0 ? places[change.place % places.length] : undefined;
  // An empty record, an empty list or a bare value has no inner place. A replacement then takes
  // over the whole answer, and a removal changes nothing.
  if (!place) return change.kind === 'replace' ? change.value : copy;
  // The walk stops one step short of the place, because the change is made on the holder. That
  // holder lies inside the copy, so the returned answer shows the edit.
  const parent = at(copy, place.slice(0, -1)) as Record<string | number, unknown>;
  const last = place[place.length - 1]!;
  if (change.kind === 'remove') {
    // splice closes the gap and moves the later entries up. With delete the list would keep its
    // length and a hole, which JSON writes as null, so it would no longer be a removal.
    if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete parent[last];
  } else parent[last] = change.value;
  return copy;
}

/**
 * Follows the steps down from the value; an empty path returns the value itself. The path must
 * come from placesOf on the same structure, since a step through null or a missing member would
 * throw.
 */
function at(value: unknown, place: Step[]): unknown {
  return place.reduce<unknown>((current, step) => (current as Record<string | number, unknown>)[step], value);
}

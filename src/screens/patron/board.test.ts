import type { Commande, LigneCommande } from '../../models/records';
import {
  actionOf,
  boardOrders,
  buildSections,
  cardTitle,
  descCommande,
  detailCommande,
  filterByType,
  formatPrixUnitaireResto,
  noOrderText,
  prixUnitaireAfficheResto,
  sortNewestFirst,
  typeCounts,
} from './board';

/**
 * Returns the object it is given; its use is the type, which makes `id` required and leaves the
 * other fields optional, so each case states just what it depends on.
 */
const order = (fields: Partial<Commande> & { id: number }): Commande => fields;

// A field that holds no readable number is skipped rather than ending the search: '12,5' fails the
// decimal pattern, so the loop moves on to '40' and gives 40. Zero is the answer when the three
// fields are exhausted.
describe('restaurant-side prices', () => {
  it.each<[string, LigneCommande, number, string]>([
    [
      'prix_affichage_resto first',
      { prix_affichage_resto: 900, prix_restaurant: 800, prix_unitaire: 1000 },
      900,
      '900 F',
    ],
    [
      'empty display price passes to a numeric-text prix_restaurant',
      { prix_affichage_resto: '', prix_restaurant: ' 750.5 ', prix_unitaire: 1000 },
      750.5,
      '751 F',
    ],
    ['letters price nothing', { prix_affichage_resto: 'abc' }, 0, '0 F'],
    ['a comma is not a decimal point', { prix_affichage_resto: '12,5', prix_unitaire: '40' }, 40, '40 F'],
    [
      'blank prix_restaurant passes to prix_unitaire',
      { prix_restaurant: '   ', prix_unitaire: '1200' },
      1200,
      '1\u202f200 F',
    ],
    ['a half rounds upward', { prix_unitaire: 12.5 }, 12.5, '13 F'],
    ['just under a half rounds down', { prix_unitaire: '12.49' }, 12.49, '12 F'],
    ['no price at all', {}, 0, '0 F'],
    ['null fields', { prix_affichage_resto: null, prix_restaurant: null, prix_unitaire: null }, 0, '0 F'],
  ])('%s', (_name, ligne, price, text) => {
    // The raw price keeps its fraction; rounding belongs to the text below, so ' 750.5 ' is 750.5
    // here and '751 F' there.
    expect(prixUnitaireAfficheResto(ligne)).toBe(price);
    expect(formatPrixUnitaireResto(ligne)).toBe(text);
  });
});

describe('descCommande and the detail text', () => {
  // The table wins over the client's name, and a table record shows its `numero` (4), not its `id`
  // (9). A blank `client_nom` counts as missing, which leaves null when there is no other name.
  it.each<[string, Partial<Commande>, string | null]>([
    ['a table record', { table: { id: 9, numero: 4 }, client_nom: 'Awa' }, 'Table 4'],
    ['a bare table identifier', { table: 7 }, 'Table 7'],
    ['client_nom alone', { client_nom: 'Moussa Traoré' }, 'Moussa Traoré'],
    [
      'client_nom before first and last name',
      { client_nom: 'Awa', prenom_client_commande: 'X', nom_client_commande: 'Y' },
      'Awa',
    ],
    [
      'first and last name',
      { prenom_client_commande: 'Aminata', nom_client_commande: 'Ouédraogo' },
      'Aminata Ouédraogo',
    ],
    ['only a last name, no stray blank', { prenom_client_commande: '', nom_client_commande: 'Kaboré' }, 'Kaboré'],
    ['nothing', { client_nom: '  ' }, null],
  ])('%s', (_name, fields, text) => {
    expect(descCommande(order({ id: 1, ...fields }))).toBe(text);
  });

  it('lists every known fact, each amount by its name, the lines with their restaurant price and notes', () => {
    // Each order line takes another path for its name: its own `nom`, the product record's `nom`,
    // a bare product value (42), then the word 'Plat'. The empty `telephone_livraison` makes the
    // text fall back to `telephone`.
    const text = detailCommande(
      order({
        id: 3,
        type_commande: 'sur_place',
        statut: 'prete',
        total: 3140,
        sous_total: 3140,
        part_restaurant: 2513,
        table: { numero: 'T2' },
        prenom_client_commande: 'Awa',
        nom_client_commande: 'Sawadogo',
        telephone_livraison: '',
        telephone: '70112233',
        lignes: [
          { nom: 'Riz gras', quantite: 2, prix_unitaire: 1500, prix_affichage_resto: 1200, description: 'Sans piment' },
          { produit: { nom: 'Tô', description: 'Sauce gombo' }, quantite: 1, prix_unitaire: 12.5 },
          { produit: 42, quantite: 1 },
          { quantite: 1, prix_unitaire: 100 },
        ],
      }),
    );
    // Comparing the whole text also fixes the order of the facts and the three-space indent of a
    // note under its dish. The line with product 42 has no price field, hence '0 F'.
    expect(text).toBe(
      [
        'Type : Sur place',
        'Statut : Prête',
        'Total client : 3\u202f140 F',
        'Plats : 3\u202f140 F',
        'Part du restaurant : 2\u202f513 F',
        'Table : T2',
        'Téléphone : 70112233',
        'Client : Awa Sawadogo',
        'Lignes :',
        '- Riz gras x2 : 1\u202f200 F',
        '   Sans piment',
        '- Tô x1 : 13 F',
        '   Sauce gombo',
        '- 42 x1 : 0 F',
        '- Plat x1 : 100 F',
      ].join('\n'),
    );
  });

  // With both numbers present the delivery one is shown. The absent table, client, amounts and
  // lines leave no empty label behind.
  it('without lines or amounts shows neither; unknown codes show as they are', () => {
    expect(
      detailCommande(
        order({
          id: 1,
          type_commande: 'emporter',
          statut: 'livree',
          telephone_livraison: '76000000',
          telephone: '70000000',
        }),
      ),
    ).toBe('Type : emporter\nStatut : Livrée\nTéléphone : 76000000');
  });
});

// The ids follow the received order, so an expected list shows at once what was moved or dropped.
// Order 3 has no date and order 6 has an unreadable one, to cover both ways a date can fail.
describe('what the board keeps, and how it groups it', () => {
  const orders = [
    order({ id: 1, statut: 'en_preparation', type_commande: 'retrait', date_creation: '2026-03-01T10:00:00Z' }),
    order({ id: 2, statut: 'prete', type_commande: 'livraison', created_at: '2026-03-01T12:00:00Z' }),
    order({ id: 3, statut: 'en_preparation', type_commande: 'sur_place' }),
    order({ id: 4, statut: 'en_preparation', type_commande: 'livraison', date_creation: '2026-03-01T11:00:00Z' }),
    order({ id: 5, statut: 'livree', type_commande: 'retrait', date_creation: '2026-02-28T09:00:00Z' }),
    order({ id: 6, statut: 'en_preparation', type_commande: 'retrait', date_creation: 'pas une date' }),
  ];
  const ids = (list: Commande[]) => list.map((o) => o.id);

  it('drops orders outside the three states', () => {
    // Besides two states the board does not keep, order 9 has no `statut` at all and must be
    // dropped too.
    const answer = [
      ...orders,
      order({ id: 7, statut: 'en_attente' }),
      order({ id: 8, statut: 'annulee' }),
      order({ id: 9 }),
    ];
    expect(ids(boardOrders(answer))).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('sorts newest first, created_at standing in for date_creation; undated and unreadable last, in received order', () => {
    // Order 2 leads at 12:00 through `created_at`, then 4 at 11:00, 1 at 10:00 and 5 from the day
    // before. Orders 3 and 6 both count as time 0, and their received positions decide the tie.
    expect(ids(sortNewestFirst(orders))).toEqual([2, 4, 1, 5, 3, 6]);
  });

  // `as const` keeps each filter a literal type; widened to `string`, it would not be accepted as
  // a `TypeFilter`.
  it.each([
    ['toutes', [1, 2, 3, 4, 5, 6]],
    ['retrait', [1, 5, 6]],
    ['livraison', [2, 4]],
  ] as const)('filter %s', (filter, expected) => {
    expect(ids(filterByType(orders, filter))).toEqual(expected);
  });

  it('counts every type before filtering; sur_place only under "Tout"', () => {
    // Order 3 is `sur_place`, so the two type counts add up to 5 while `toutes` is 6.
    expect(typeCounts(orders)).toEqual({ toutes: 6, retrait: 3, livraison: 2 });
  });

  it('splits the filtered, sorted list into the three sections in their fixed order', () => {
    const all = buildSections(orders, 'toutes');
    expect(all.map((s) => [s.title, s.color, ids(s.orders)])).toEqual([
      ['En préparation', '#0dcaf0', [4, 1, 3, 6]],
      ['Prêtes', '#198754', [2]],
      ['Livrées', '#6c757d', [5]],
    ]);
    // A section with no matching order stays in the result with an empty list, so positions are
    // stable and its `emptyText` can be shown.
    const retrait = buildSections(orders, 'retrait');
    expect(retrait.map((s) => ids(s.orders))).toEqual([[1, 6], [], [5]]);
    expect(retrait[1]?.emptyText).toBe('Aucune commande prête');
  });

  // In the `prete` state the type chooses the action: a `retrait` order needs its pickup
  // validated, other types go to `livrer`. A delivered order has no next step, hence null.
  it.each<[Partial<Commande>, string, string | null]>([
    [{ statut: 'en_preparation', type_commande: 'livraison' }, 'Livraison • En préparation', 'terminer'],
    [{ statut: 'prete', type_commande: 'retrait' }, 'Retrait', 'valider_retrait'],
    [{ statut: 'prete', type_commande: 'sur_place' }, 'Sur place', 'livrer'],
    [{ statut: 'prete', type_commande: 'livraison' }, 'Livraison', 'livrer'],
    [{ statut: 'livree', type_commande: 'retrait' }, 'Retrait', null],
  ])('card of %j', (fields, title, action) => {
    const commande = order({ id: 1, ...fields });
    expect([cardTitle(commande), actionOf(commande)]).toEqual([title, action]);
  });

  // The search is trimmed before the choice of text, so blanks alone read as no search, and the
  // quoted term loses its outer spaces.
  it.each([
    ['', 'Aucune commande.'],
    ['   ', 'Aucune commande.'],
    ['  LHRC3 ', 'Aucune commande trouvée pour « LHRC3 »'],
  ])('empty list text for %j', (search, text) => {
    expect(noOrderText(search)).toBe(text);
  });
});

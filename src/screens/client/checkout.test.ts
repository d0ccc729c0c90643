/*
 * Checks the pure rules behind the checkout form: reading amounts from cart lines, choosing the
 * delivery fee, rounding the total, wording the position texts, finding the first obstacle to
 * sending and building the order body. The functions are called directly on small literals, with
 * no rendering and no mocks, so the rows do not depend on one another. Form rows start from
 * EMPTY_FORM and override a few members, which leaves in view just what decides the result. The
 * French texts are compared exactly, so a change of wording in the code has to be made here as
 * well.
 */
import type { FraisLivraison } from '../../api/storefront';
import type { LignePanier } from '../../models/records';
import {
  buildOrderBody,
  checkoutProblem,
  deliveryFee,
  EMPTY_FORM,
  estimateUpdate,
  lineAmount,
  positionObtainedText,
  safePrix,
  totalShown,
  type CheckoutForm,
} from './checkout';

/**
 * The price may be a number or a text, since safePrix reads both. The id matters only where a row
 * holds two lines or looks at produit_id.
 */
const line = (prix_effectif: number | string, quantite: number, produit_id = 1): LignePanier => ({
  produit_id,
  nom: `Plat ${produit_id}`,
  prix_effectif,
  quantite,
});

describe('amounts', () => {
  // The fallback uses ??, so null and absent move on to prix while '' and 0 stop there. A text
  // that Number cannot read whole, such as '1 500 F', gives 0 and not its leading 1.
  it.each([
    [{ prix_effectif: 1500 }, 1500],
    [{ prix_effectif: '2500' }, 2500],
    [{ prix_effectif: '12.5' }, 12.5],
    [{ prix_effectif: null, prix: '750' }, 750],
    [{ prix: 900 }, 900],
    [{}, 0],
    // An empty or zero effective price is still the one taken: prix is read only when it is absent.
    [{ prix_effectif: '', prix: 900 }, 0],
    [{ prix_effectif: 0, prix: 900 }, 0],
    [{ prix_effectif: '1 500 F' }, 0],
    [{ prix_effectif: 'gratuit' }, 0],
  ])('safePrix(%j) is %p', (input, expected) => {
    expect(safePrix(input)).toBe(expected);
  });

  // The row without quantite needs the cast to get past the type. Its quantity reads as 0, so the
  // line costs 0 and no NaN spreads into the total.
  it.each([
    [line(1500, 2), 3000],
    [line('', 3), 0],
    [{ produit_id: 1, nom: 'x', prix_effectif: 500 } as unknown as LignePanier, 0],
    // 2.05 × 30 is 61.49999999999999 in binary arithmetic.
    [line('2.05', 30), 61.5],
  ])('line amount of %j is %p', (input, expected) => {
    expect(lineAmount(input)).toBe(expected);
  });

  // Pick-up wins over an estimate of 750, and a typed address ignores it and costs the flat 1000.
  // An estimate of 0 is a real answer: a test on truthiness would charge 1000 in its place.
  it.each([
    ['retrait', 'position', 750, 0],
    ['retrait', 'manuelle', undefined, 0],
    ['livraison', 'manuelle', 750, 1000],
    ['livraison', 'position', undefined, 1000],
    ['livraison', 'position', 750, 750],
    ['livraison', 'position', 0, 0],
  ] as const)('fee for %s / %s with estimate %p is %p', (type, mode, estimate, expected) => {
    expect(deliveryFee(type, mode, estimate)).toBe(expected);
  });

  // Rounding comes once, after the fee is added: 250.4 + 1000 gives 1250, and 0.25 × 2 = 0.5 goes
  // up to 1. For 2.05 × 30 the noise has to go first, as 61.49999999999999 + 0.5 would floor to
  // 61, not 62.
  it.each([
    [[line(1500, 2), line(250, 1, 2)], 0, 3250],
    [[line('250.5', 1)], 0, 251],
    [[line('250.4', 1)], 1000, 1250],
    [[line('0.25', 2)], 0, 1],
    [[line('2.05', 30)], 0, 62],
    [[line(1000, 1)], 750, 1750],
  ])('total of %j with fee %p is shown as %p', (panier, fee, expected) => {
    expect(totalShown(panier, fee)).toBe(expected);
  });
});

describe('position texts', () => {
  // Four decimals in both directions: 12.371456 is rounded to 12.3715 and -1.5 is padded to
  // -1.5000.
  it.each([
    [12.3714, -1.5197, 'Position obtenue (12.3714, -1.5197)'],
    [12.371456, -1.5, 'Position obtenue (12.3715, -1.5000)'],
  ])('a fix at %p, %p reads %p', (lat, lon, expected) => {
    expect(positionObtainedText(lat, lon)).toBe(expected);
  });

  it.each<[Record<string, unknown> | null, { estimate: number; status: string } | null]>([
    [
      { frais_livraison: 750, distance_km: 2.5 },
      { estimate: 750, status: 'Distance: 2.5 km — Frais: 750 F' },
    ],
    [
      { frais_livraison: '1500.00', distance_km: '1.2' },
      { estimate: 1500, status: 'Distance: 1.2 km — Frais: 1\u202f500 F' },
    ],
    [{ frais_livraison: 0 }, { estimate: 0, status: 'Distance: ? — Frais: 0 F' }],
    [
      { frais_livraison: 750, distance_km: null },
      { estimate: 750, status: 'Distance: ? — Frais: 750 F' },
    ],
    [{ distance_km: 2.5 }, null],
    [{ frais_livraison: null }, null],
    [{ frais_livraison: 'inconnu' }, null],
    [null, null],
  ])('estimate answer %j changes %j', (answer, expected) => {
    expect(estimateUpdate(answer as FraisLivraison | null)).toEqual(expected);
  });
});

/**
 * Passes every check as it stands, being a pick-up with all three names filled in; each row below
 * breaks or changes something from there.
 */
const named: CheckoutForm = { ...EMPTY_FORM, prenom: 'Awa', nom: 'Sawadogo', telephone: '70112233' };

describe('checkoutProblem', () => {
  // Rows with two faults at once fix the order of the checks: an empty nom together with a missing
  // address must report the names. Latitude 0 and longitude 0 count as a fix, because the check
  // looks for null and undefined, not for falsy values.
  it.each<[string, Partial<CheckoutForm>, boolean, string | null]>([
    ['a blocked restaurant comes first', { prenom: '' }, true, 'Arrêt de commande'],
    ['names of blanks only', { prenom: '   ' }, false, 'Champs requis'],
    ['a missing phone', { telephone: ' ' }, false, 'Champs requis'],
    ['names before the address', { nom: '', type: 'livraison', mode: 'manuelle' }, false, 'Champs requis'],
    ['names before the position', { nom: '', type: 'livraison', mode: 'position' }, false, 'Champs requis'],
    ['a position delivery without fix', { type: 'livraison', mode: 'position' }, false, 'Position requise'],
    [
      'a position delivery with half a fix',
      { type: 'livraison', mode: 'position', lat: 12.3 },
      false,
      'Position requise',
    ],
    ['a typed address of blanks', { type: 'livraison', mode: 'manuelle', adresse: '  ' }, false, 'Adresse requise'],
    ['a pick-up needs no address', { type: 'retrait', mode: 'position' }, false, null],
    ['a fix is enough for a position delivery', { type: 'livraison', mode: 'position', lat: 0, lon: 0 }, false, null],
    ['a typed address', { type: 'livraison', mode: 'manuelle', adresse: 'Secteur 15' }, false, null],
  ])('%s', (_label, changes, blocked, title) => {
    // An order that may be sent has no problem and so no title; ?? null turns that undefined into
    // the null written in the rows.
    expect(checkoutProblem({ ...named, ...changes }, blocked)?.title ?? null).toBe(title);
  });
});

/**
 * The optional members stand last because buildOrderBody adds them after the object literal, the
 * position before the instructions.
 */
const MEMBER_ORDER = [
  'restaurant_id',
  'type_commande',
  'prenom',
  'nom',
  'telephone',
  'adresse_livraison',
  'mode_paiement',
  'lignes',
  'client_lat',
  'client_lon',
  'instructions_livraison',
];

describe('buildOrderBody', () => {
  // The cart lines carry names and prices, the expected lignes do not: toEqual would fail if a
  // price were sent along.
  const panier = [line(1500, 2, 4), line(500, 1, 9)];
  const lignes = [
    { produit_id: 4, quantite: 2 },
    { produit_id: 9, quantite: 1 },
  ];
  const person = { prenom: ' Awa ', nom: ' Sawadogo', telephone: '70112233 ' };
  const head = { restaurant_id: 3, prenom: 'Awa', nom: 'Sawadogo', telephone: '70112233' };

  // A place is used twice, after the dash in a delivery address and as 'Lieu: …' in the
  // instructions. Pick-up drops the address and the coordinates even when a fix is present. With a
  // latitude alone the address still reads as a GPS position, since deliveryAddress looks at lat
  // only, while the coordinates go out as a pair or not at all.
  it.each<[string, Partial<CheckoutForm>, Record<string, unknown>]>([
    [
      'pick-up: no address, no position, the place still goes with the instructions',
      { type: 'retrait', lieu: ' portail vert ', instructions: ' sans piment ', lat: 12.3, lon: -1.5 },
      {
        ...head,
        type_commande: 'retrait',
        adresse_livraison: '',
        mode_paiement: 'ligdicash',
        lignes,
        instructions_livraison: 'Lieu: portail vert. sans piment',
      },
    ],
    [
      'typed address with a place',
      { type: 'livraison', mode: 'manuelle', adresse: ' Secteur 15 ', lieu: 'maison bleue' },
      {
        ...head,
        type_commande: 'livraison',
        adresse_livraison: 'Secteur 15 — maison bleue',
        mode_paiement: 'ligdicash',
        lignes,
        instructions_livraison: 'Lieu: maison bleue',
      },
    ],
    [
      'typed address alone',
      { type: 'livraison', mode: 'manuelle', adresse: 'Secteur 15' },
      { ...head, type_commande: 'livraison', adresse_livraison: 'Secteur 15', mode_paiement: 'ligdicash', lignes },
    ],
    [
      'position with an emptied address text',
      { type: 'livraison', mode: 'position', adresse: ' ', lat: 12.3714, lon: -1.5197, instructions: 'code 12' },
      {
        ...head,
        type_commande: 'livraison',
        adresse_livraison: 'Position actuelle (GPS)',
        mode_paiement: 'ligdicash',
        lignes,
        client_lat: 12.3714,
        client_lon: -1.5197,
        instructions_livraison: 'code 12',
      },
    ],
    [
      'position after a fix, with a place',
      {
        type: 'livraison',
        mode: 'position',
        adresse: 'Position actuelle (GPS)',
        lieu: 'près du marché',
        lat: 12,
        lon: -1,
      },
      {
        ...head,
        type_commande: 'livraison',
        adresse_livraison: 'Position actuelle (GPS) — près du marché',
        mode_paiement: 'ligdicash',
        lignes,
        client_lat: 12,
        client_lon: -1,
        instructions_livraison: 'Lieu: près du marché',
      },
    ],
    [
      'a latitude without longitude sends neither',
      { type: 'livraison', mode: 'position', lat: 12 },
      {
        ...head,
        type_commande: 'livraison',
        adresse_livraison: 'Position actuelle (GPS)',
        mode_paiement: 'ligdicash',
        lignes,
      },
    ],
  ])('%s', (_label, changes, expected) => {
    const body = buildOrderBody(3, panier, { ...EMPTY_FORM, ...person, ...changes });
    expect(body).toEqual(expected);
    // toEqual ignores key order and members set to undefined, so the keys are compared too. A
    // client_lat: undefined in the body would pass the line above and fail here.
    expect(Object.keys(body)).toEqual(MEMBER_ORDER.filter((member) => member in expected));
  });
});

/*
 * Checks the pure functions behind the settings screen, from a stored restaurant to the form, from
 * the form to the request body, and from records to the texts shown. Restaurants with hours pass
 * through `readRestaurant` first, because the form relies on hours already read into "HH:MM" or
 * left out. Most cases are tables whose rows give an input and the exact text or value expected,
 * so a changed wording or rounding shows up here.
 */
import { readRestaurant } from '../../api/answers';
import type { Abonnement, Restaurant } from '../../models/records';
import {
  buildSettingsBody,
  EMPTY_FORM,
  formFromRestaurant,
  payButtonLabel,
  positionLine,
  publicMenuLink,
  saveFailureText,
  subscriptionBanners,
} from './parametres';

describe('the settings form', () => {
  // As the staff list sends it; screens only ever see it read.
  const RESTAURANT = readRestaurant({
    id: 3,
    nom: 'Le Maquis',
    email: null,
    telephone: '25301122',
    heure_ouverture: '08:30:00',
    heure_fermeture: '22:00',
    commandes_bloquees: true,
    precommande_autorisee: false,
    heure_debut_precommande: '18:00:00',
    heure_fin_livraison_precommande: '09:00',
  }) as Restaurant;

  it('is loaded as the field table says', () => {
    expect(formFromRestaurant(RESTAURANT)).toEqual({
      ...EMPTY_FORM,
      nom: 'Le Maquis',
      telephone: '25301122',
      heure_ouverture: '08:30',
      heure_fermeture: '22:00',
      // No `est_actif`: on.
      est_actif: true,
      commandes_bloquees: true,
      heure_debut_precommande: '18:00',
      heure_fin_livraison_precommande: '09:00',
    });
    // `est_actif` is on unless stored as false, while the other switches are off unless stored as
    // true; this record has the stored value that differs from the default for one switch of
    // either sort.
    expect(formFromRestaurant({ id: 1, est_actif: false, marge_absorbee_par_restaurant: true })).toMatchObject({
      est_actif: false,
      marge_absorbee_par_restaurant: true,
    });
  });

  it.each<[string, unknown, string]>([
    ['a record of hours and minutes', { hours: 7, minutes: 5 }, '07:05'],
    ['a record without hours', { minutes: 30 }, ''],
    ['a list', ['08:00'], ''],
    ['a time that is none', '31:00', ''],
  ])('is loaded with an opening hour sent as %s as text, and saved without a fault', (_label, sent, shown) => {
    // The same value goes into both opening hours. A record { hours: 7, minutes: 5 } becomes
    // "07:05"; without hours, or with "31:00", the reader gives nothing and the form falls back to
    // an empty text.
    const form = formFromRestaurant(readRestaurant({ id: 3, heure_ouverture: sent, heure_fermeture: sent })!);
    expect([form.heure_ouverture, form.heure_fermeture]).toEqual([shown, shown]);
    expect(() => buildSettingsBody(form)).not.toThrow();
  });

  it('is sent with texts as typed, switches, then filled hours trimmed, in order; never the position', () => {
    const form = {
      ...formFromRestaurant(RESTAURANT),
      nom: 'Le Maquis ',
      heure_ouverture: '   ',
      heure_fermeture: ' 23:00 ',
    };
    // Ten fixed keys come first, then the filled hours in the order of the hour list. The blank
    // opening hour and the two pre-order hours the record lacks are left out, which leaves
    // thirteen keys. Comparing `Object.keys` checks the order too, as an object keeps its string
    // keys in the order they were added.
    const body = buildSettingsBody(form);
    expect(Object.keys(body)).toEqual([
      'nom',
      'email',
      'telephone',
      'adresse',
      'ville',
      'est_actif',
      'commandes_bloquees',
      'numero_telephone_depot',
      'marge_absorbee_par_restaurant',
      'precommande_autorisee',
      'heure_fermeture',
      'heure_debut_precommande',
      'heure_fin_livraison_precommande',
    ]);
    expect(body).toMatchObject({
      nom: 'Le Maquis ',
      email: '',
      est_actif: true,
      heure_fermeture: '23:00',
      // Pre-order hours go with the body even while pre-orders are off.
      heure_debut_precommande: '18:00',
      precommande_autorisee: false,
    });
    // The position is saved by a request of its own, so a save of the form must not carry it.
    expect(body).not.toHaveProperty('latitude');
  });

  const SWITCHES = [
    'est_actif',
    'commandes_bloquees',
    'marge_absorbee_par_restaurant',
    'precommande_autorisee',
  ] as const;
  type Switches = Record<(typeof SWITCHES)[number], boolean>;
  // Reduces a restaurant or a request body to its four switches, so that both can be compared with
  // the same expected record.
  const switchesOf = (record: Partial<Restaurant>) => Object.fromEntries(SWITCHES.map((key) => [key, record[key]]));
  const flip = (record: Switches): Switches =>
    Object.fromEntries(SWITCHES.map((key) => [key, !record[key]])) as Switches;

  // Each switch at both values, the others at the opposite one: no switch can pass for a constant.
  it.each(SWITCHES.flatMap((key) => [true, false].map((value) => [key, value] as const)))(
    'with %s %p, the switches are sent as loaded, and saved flipped they come back flipped',
    (key, value) => {
      // For `est_actif` with false, this gives `est_actif` false and the three others true. Over
      // the eight cases, a switch wired to another one's field or fixed at one value breaks the
      // comparison.
      const stored = Object.fromEntries(SWITCHES.map((other) => [other, other === key ? value : !value])) as Switches;
      const restaurant: Restaurant = { ...RESTAURANT, ...stored };
      const form = formFromRestaurant(restaurant);
      expect(switchesOf(buildSettingsBody(form))).toEqual(stored);
      // The server keeps what it is sent; the next load reads it back.
      const saved: Restaurant = { ...restaurant, ...buildSettingsBody({ ...form, ...flip(stored) }) };
      // The full circle: loaded, flipped in the form, put in a body, merged over the stored record
      // and loaded again. A switch dropped from the body would come back with its old value here.
      expect(switchesOf(formFromRestaurant(saved))).toEqual(flip(stored));
    },
  );

  // The rows follow the order in which the fields are tried: `detail`, then `nom`, then `message`,
  // then the fallback. The first row has all three fields, so it proves that `detail` wins; the
  // list in the second is shown as JSON text.
  it.each<[string, unknown, string]>([
    ['detail first', { status: 400, detail: 'Refusé.', nom: ['Vide.'], message: 'm' }, 'Refusé.'],
    [
      'a list of complaints about the name as JSON',
      { status: 400, nom: ['Ce champ ne peut pas être vide.'] },
      '["Ce champ ne peut pas être vide."]',
    ],
    ['then the message', { status: 0, message: 'Réseau saturé' }, 'Réseau saturé'],
    ['else the fallback', { status: 500 }, "Erreur lors de l'enregistrement"],
  ])('a refused save shows %s', (_label, err, text) => {
    expect(saveFailureText(err)).toBe(text);
  });
});

describe('the position line and the public link', () => {
  // A latitude of 0 is a real position and must not pass for a missing one. Coordinates may also
  // come as text: "-1.519712" is turned into a number and cut to five decimals, -1.51971. With one
  // of the two missing there is no line.
  it.each<[Partial<Restaurant>, string | null]>([
    [{ latitude: 12.3714, longitude: -1.5197 }, 'Position enregistrée (lat: 12.37140, lon: -1.51970)'],
    [{ latitude: 0, longitude: '-1.519712' }, 'Position enregistrée (lat: 0.00000, lon: -1.51971)'],
    [{ latitude: 12.3714, longitude: null }, null],
    [{}, null],
  ])('%p', (position, line) => {
    expect(positionLine({ id: 1, ...position })).toBe(line);
  });

  // The slug is one segment of the path, so "/", "?" and "#" must be escaped or they would change
  // which page the link opens. Null and the empty text give no link.
  it.each([
    ['maquis-du-faso', 'https://kelvora.app/menu/maquis-du-faso/'],
    ['avec espace', 'https://kelvora.app/menu/avec%20espace/'],
    ['a/b?c#d', 'https://kelvora.app/menu/a%2Fb%3Fc%23d/'],
    ['café-maquis', 'https://kelvora.app/menu/caf%C3%A9-maquis/'],
    [null, null],
    ['', null],
  ])('slug %p links to %p', (slug, link) => {
    expect(publicMenuLink(slug, 'https://kelvora.app')).toBe(link);
  });
});

describe('the subscription card', () => {
  // Keeps the kind and the text of the banners in order, and leaves the icons out of the
  // comparison.
  const kinds = (abonnement: Abonnement | null) => subscriptionBanners(abonnement).map((b) => [b.kind, b.text]);
  const WARNING = 'Abonnement expire bientôt — 15 jour(s) restant(s).';
  const INFO = "Vous êtes sur les 2 mois gratuits — Période d'essai offerte.";
  const EXPIRED = 'Votre abonnement a expiré le 2026-02-01. Renouvelez pour continuer.';

  // The rows at 15 and 16 days hold the limit between warning and success. Expiry outranks the 40
  // days left in its row, and the trial adds its information banner before either the success or
  // the expiry one.
  it.each<[string, Abonnement | null, [string, string][]]>([
    ['15 days or less', { jours_restants: 15 }, [['warning', WARNING]]],
    ['more than 15 days', { jours_restants: 16 }, [['success', 'Abonnement actif — 16 jour(s) restant(s).']]],
    [
      'in the trial',
      { est_periode_essai_gratuite: true, jours_restants: 3 },
      [
        ['info', INFO],
        ['success', "Période d'essai active"],
      ],
    ],
    ['expired', { est_expire: true, date_fin: '2026-02-01', jours_restants: 40 }, [['danger', EXPIRED]]],
    [
      'expired in the trial',
      { est_expire: true, est_periode_essai_gratuite: true, date_fin: '2026-02-01' },
      [
        ['info', INFO],
        ['danger', EXPIRED],
      ],
    ],
    ['without the days left', { est_expire: false }, []],
    ['no subscription', null, [['info', 'Aucun abonnement enregistré. Contactez le support.']]],
  ])('%s', (_label, abonnement, expected) => {
    expect(kinds(abonnement)).toEqual(expected);
  });

  it.each<[unknown, string | null]>([
    [{ prix_mensuel: 10000 }, 'Payer mon abonnement — 10\u202f000 F/mois'],
    [{ prix_mensuel: 9999.5 }, 'Payer mon abonnement — 10\u202f000 F/mois'],
    [{ prix_mensuel: '4999.4' }, 'Payer mon abonnement — 4\u202f999 F/mois'],
    [{ prix_mensuel: 0 }, null],
    [{}, null],
    [null, null],
  ])('plan %p: %p', (plan, label) => {
    expect(payButtonLabel(plan as never)).toBe(label);
  });
});

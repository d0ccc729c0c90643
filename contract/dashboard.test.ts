/*
 * Exercises the general manager's dashboard: overview, restaurant table, subscriptions, one
 * restaurant's page with its journal, payout decisions and the monthly export. Reading tests
 * compare the server's answers with the demo data; the acting ones change it, and later steps
 * check those changes. The payout test must run before the export test, which expects a validated
 * payout in the current month. The last test signs in as the owner to show that another role is
 * turned away.
 */
import {
  changerBlocageCommandes,
  exporterRetraitsValides,
  getAbonnementsManager,
  getDemandesRetraitManager,
  getRestaurantManager,
  getRestaurantsManager,
  getVueEnsembleManager,
  prolongerAbonnement,
  refuserDemandeRetrait,
  validerDemandeRetrait,
} from '../src/api/dashboard';
import { getDemandesRetrait } from '../src/api/patron';
import { signInStaff } from './helpers';

// Other files of the run order from "Le Maquis du Faso": the actions here are tried on another one.
const QUIET_RESTAURANT = 'Le Café des Arts';

/**
 * The search may return several restaurants, so the exact name is picked from its result; a
 * missing one throws instead of passing undefined on as an id.
 */
async function restaurantId(nom: string): Promise<number> {
  const { restaurants } = await getRestaurantsManager({ q: nom });
  const found = restaurants.find((r) => r.nom === nom);
  if (!found) throw new Error(`no "${nom}" in the demo`);
  return found.id;
}

describe("the general manager's dashboard against the server", () => {
  it('the overview and the restaurants table, searched, sorted and paged by the server', async () => {
    await signInStaff('manager');
    const overview = await getVueEnsembleManager();
    expect(overview).toMatchObject({
      jour: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      restaurants: { total: 4, en_essai: expect.any(Number), actif: 1, expire: 1 },
      aujourd_hui: { commandes_payees: expect.any(Number), recette: expect.any(Number), marge: expect.any(Number) },
      retraits_en_attente: { nombre: expect.any(Number), montant: expect.any(Number) },
      abonnements_fin_proche: 1,
    });
    // One entry per day, so days without takings must be present too.
    expect(overview.recettes_30_jours).toHaveLength(30);

    // Accents and letter case are the server's to ignore.
    const searched = await getRestaurantsManager({ q: 'CAFÉ' });
    expect(searched.restaurants.map((r) => r.nom)).toEqual([QUIET_RESTAURANT]);
    // An exact comparison: a field added to or dropped from the table's rows fails here. The
    // subscription state is left open among its three values.
    expect(searched.restaurants[0]).toEqual({
      id: expect.any(Number),
      nom: QUIET_RESTAURANT,
      ville: 'Bobo-Dioulasso',
      etat_abonnement: expect.stringMatching(/^(en_essai|actif|expire)$/),
      fin_abonnement: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      commandes_30j: expect.any(Number),
      recette_30j: expect.any(Number),
      commandes_bloquees: false,
    });

    const byTakings = await getRestaurantsManager({ tri: 'recette_30j', ordre: 'desc' });
    const takings = byTakings.restaurants.map((r) => Number(r.recette_30j));
    // sort() reorders the array it is called on, so it works on a copy; sorting takings itself
    // would compare the array with itself and pass whatever the server's order.
    expect(takings).toEqual([...takings].sort((a, b) => b - a));
    expect(byTakings).toMatchObject({ tri: 'recette_30j', ordre: 'desc', total: 4 });

    // Four restaurants at three a page leave one for page 2, while total still counts all four.
    const second = await getRestaurantsManager({ tri: 'nom', page: 2, par_page: 3 });
    expect(second).toMatchObject({ total: 4, page: 2, par_page: 3 });
    expect(second.restaurants).toHaveLength(1);
  });

  it('subscriptions by state, each naming its restaurant', async () => {
    await signInStaff('manager');
    const ending = await getAbonnementsManager({ etat: 'fin_proche' });
    // Reduces each subscription to three values, so the comparison also proves that exactly one is
    // about to end, with five days left.
    expect(ending.abonnements.map((a) => [a.restaurant, a.etat, a.jours_restants])).toEqual([
      ['Chez Tantie Awa', 'actif', 5],
    ]);
    const expired = await getAbonnementsManager({ etat: 'expire' });
    expect(expired.abonnements.map((a) => a.restaurant)).toEqual(['Saveurs de Bobo']);
    expect(await getRestaurantManager(expired.abonnements[0]!.restaurant_id)).toMatchObject({
      restaurant: { nom: 'Saveurs de Bobo' },
      abonnement: { etat: 'expire', est_expire: true },
    });
  });

  it("a restaurant's page, and each action on it recorded in its journal", async () => {
    await signInStaff('manager');
    const id = await restaurantId(QUIET_RESTAURANT);
    const before = await getRestaurantManager(id);
    expect(before.restaurant).toMatchObject({ id, nom: QUIET_RESTAURANT, date_creation: expect.any(String) });
    expect(before.comptes.length).toBeGreaterThan(0);
    expect(before.recettes_30_jours).toHaveLength(30);

    const extended = await prolongerAbonnement(id, 2, ' Geste commercial ');
    // The dates are compared as text, which gives the right order for dates written year first:
    // '2027-03-01' comes after '2027-01-31'.
    expect(extended.abonnement?.date_fin! > String(before.abonnement?.date_fin)).toBe(true);
    // A reason made of spaces counts as none. The refusal must not move the end date, which is
    // compared with the first extension's further down.
    await expect(prolongerAbonnement(id, 1, '  ')).rejects.toMatchObject({
      status: 400,
      detail: 'Veuillez indiquer le motif de la prolongation.',
    });

    await expect(changerBlocageCommandes(id, true, 'Contrôle sanitaire')).resolves.toEqual({
      message: 'Commandes bloquées.',
      commandes_bloquees: true,
    });
    // Blocking twice is a conflict, not a silent success, so the second attempt leaves no trace in
    // the journal.
    await expect(changerBlocageCommandes(id, true)).rejects.toMatchObject({ status: 409 });
    // Without a reason: no body at all.
    await expect(changerBlocageCommandes(id, false)).resolves.toMatchObject({ commandes_bloquees: false });

    const after = await getRestaurantManager(id);
    expect(after.abonnement?.date_fin).toBe(extended.abonnement?.date_fin);
    // Newest first, and exactly three entries: the two refused attempts are not recorded. This
    // also needs a restaurant on which no other test acts. Unblocking without a reason is kept as
    // an empty text, and the extension's reason has lost its outer spaces.
    expect(after.journal.map((entry) => [entry.action, entry.motif])).toEqual([
      ['deblocage_commandes', ''],
      ['blocage_commandes', 'Contrôle sanitaire'],
      ['prolongation_abonnement', 'Geste commercial'],
    ]);
    // Index 2 is the oldest entry, the extension; it keeps the end date before and after along
    // with the number of months granted.
    expect(after.journal[2]).toMatchObject({
      libelle: 'Abonnement prolongé',
      auteur: expect.any(String),
      avant: { date_fin: before.abonnement?.date_fin },
      apres: { date_fin: extended.abonnement?.date_fin, mois: 2 },
    });
  });

  it('payout decisions: a refusal with its reason, a validation, each once; the owner sees both', async () => {
    await signInStaff('manager');
    const waiting = (await getDemandesRetraitManager()).demandes.filter((d) => d.restaurant === 'Le Maquis du Faso');
    // One request is refused and another validated, so two must be waiting; the cast on the next
    // line relies on this check.
    expect(waiting.length).toBeGreaterThanOrEqual(2);
    const [refused, validated] = waiting as [(typeof waiting)[0], (typeof waiting)[0]];
    // The gap is the takings worked out again minus the amount asked: 10000 recomputed against
    // 12000 asked gives -2000, so a negative gap means too much was asked.
    expect(refused).toMatchObject({
      statut: 'en_attente',
      numero_mobile_money: expect.stringMatching(/^\d{8}$/),
      recette_recalculee: expect.any(Number),
      ecart: Number(refused.recette_recalculee) - Number(refused.montant_demande),
    });

    // The refusal without a reason leaves the request waiting, otherwise the next call would meet
    // a conflict.
    await expect(refuserDemandeRetrait(refused.id, ' ')).rejects.toMatchObject({
      status: 400,
      detail: 'Veuillez indiquer le motif du refus.',
    });
    await expect(refuserDemandeRetrait(refused.id, ' Jour déjà payé ')).resolves.toMatchObject({
      demande: { id: refused.id, statut: 'refusee', motif_refus: 'Jour déjà payé' },
    });
    await expect(validerDemandeRetrait(validated.id)).resolves.toMatchObject({
      demande: { id: validated.id, statut: 'validee', traitee_par: expect.any(String) },
    });
    // Decided for good: a second decision, either way, is refused with the server's words.
    for (const again of [() => validerDemandeRetrait(refused.id), () => refuserDemandeRetrait(validated.id, 'x')]) {
      // The loop holds functions, not promises, so the second call starts only once the first has
      // been checked. Each request gets the opposite of its first decision.
      await expect(again()).rejects.toMatchObject({ status: 409, detail: 'Cette demande a déjà été traitée.' });
    }
    const refusedList = await getDemandesRetraitManager({ statut: 'refusee' });
    expect(refusedList.demandes.map((d) => d.id)).toContain(refused.id);

    await signInStaff('patron');
    // The owner reads the same requests through another operation and sees the reason for the
    // refusal there.
    const { demandes } = await getDemandesRetrait();
    expect(demandes?.find((d) => d.id === refused.id)).toMatchObject({
      statut: 'refusee',
      motif_refus: 'Jour déjà payé',
    });
    expect(demandes?.find((d) => d.id === validated.id)).toMatchObject({ statut: 'validee' });
  });

  it("the month's export: the validated payouts as the server's CSV file, byte order mark and all", async () => {
    await signInStaff('manager');
    // Takes the year and month from the UTC date: '2027-03-05T10:00:00.000Z' becomes '2027-03'.
    const month = new Date().toISOString().slice(0, 7);
    const { blob, fileName } = await exporterRetraitsValides(month);
    expect(fileName).toBe(`retraits-${month}.csv`);
    // A decoder drops the byte order mark by default, and so does blob.text(); ignoreBOM: true
    // keeps it in the text so that the next check can see it. Spreadsheet programs use the mark to
    // recognise UTF-8 and show the accents correctly.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await blob.arrayBuffer());
    expect(text.startsWith('\uFEFFRestaurant;Date de début;Date de fin;Montant (FCFA);Numéro Mobile Money;')).toBe(
      true,
    );
    // The one validated above, this month.
    expect(text).toContain('Le Maquis du Faso;');
    // The month has the right shape but does not exist, so the server has to check its value as
    // well as its format.
    await expect(exporterRetraitsValides('2027-13')).rejects.toMatchObject({ status: 400 });
  });

  it('any other role is refused every dashboard operation', async () => {
    await signInStaff('patron');
    // Compares the whole error, so it must hold status and detail and nothing else with a value.
    await expect(getVueEnsembleManager()).rejects.toEqual({ status: 403, detail: 'Accès refusé.' });
    await expect(getRestaurantsManager()).rejects.toMatchObject({ status: 403 });
    // The export normally answers with a file, yet its refusal must still arrive as an error with
    // a status, as for the other calls.
    await expect(exporterRetraitsValides('2027-01')).rejects.toMatchObject({ status: 403 });
  });
});

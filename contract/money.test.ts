/*
 * Checks the figures a restaurant is shown about its money: takings, order amounts, the
 * subscription and payout requests. The statistics tests read the totals, place a paid order as a
 * client, then sign in again as staff and compare, so the order of the sessions matters. Settings
 * and payouts change records of the demo restaurant: the first puts them back, while the second
 * relies on its own first request to have the next one refused.
 */
import {
  creerDemandeRetrait,
  getAbonnement,
  getCommandes,
  getDashboardPatronStats,
  getDashboardPatronSummary,
  getDemandesRetrait,
  getRestaurants,
  initierPaiementAbonnement,
  updateRestaurant,
} from '../src/api/patron';
import { clearClientAuth } from '../src/api/storage';
import { getClientRecu } from '../src/api/storefront';
import { orderFigures } from '../src/models/money';
import { paidOrder, pressOnPaymentPage, signInStaff } from './helpers';

// The demo's time zone is UTC all year.
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Keeps the first ten characters of the ISO form, the plain year-month-day in UTC that payout
 * requests are made with.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString().slice(0, 10);
const today = () => daysAgo(0);

describe("the restaurant's money against the server", () => {
  it('statistics count a new paid order in today’s takings of its kind', async () => {
    await signInStaff('patron');
    // Earlier orders already count in these totals, so only the difference between the two
    // readings can be checked.
    const before = await getDashboardPatronStats();
    // toEqual also refuses keys not listed here, so the shape is fixed for the totals and for
    // today. The week and the month need only hold a total.
    expect(before).toEqual({
      total_general: expect.any(Number),
      total_sur_place: expect.any(Number),
      total_livraison: expect.any(Number),
      total_retrait: expect.any(Number),
      aujourd_hui: {
        total: expect.any(Number),
        sur_place: expect.any(Number),
        livraison: expect.any(Number),
        retrait: expect.any(Number),
      },
      semaine: expect.objectContaining({ total: expect.any(Number) }),
      mois: expect.objectContaining({ total: expect.any(Number) }),
    });
    await paidOrder('retrait');
    // The order was placed as a client: that session is dropped before the staff one is opened
    // again.
    await clearClientAuth();
    await signInStaff('patron');
    const after = await getDashboardPatronStats();
    // One "Riz gras": 2000 F to the restaurant, which does not absorb the margin.
    expect(Number(after.aujourd_hui?.retrait) - Number(before.aujourd_hui?.retrait)).toBe(2000);
    expect(Number(after.total_general) - Number(before.total_general)).toBe(2000);
  });

  it("one delivery order's amounts: the receipt's, the board's and the overview's agree, and its share is today's takings", async () => {
    await signInStaff('patron');
    const before = Number((await getDashboardPatronStats()).aujourd_hui?.total);
    const { id } = await paidOrder('livraison');
    // The receipt is read before the client session is cleared, since it belongs to the client who
    // ordered.
    const recu = await getClientRecu(id);
    await clearClientAuth();
    await signInStaff('patron');
    const listed = (await getCommandes()).find((order) => order.id === id);
    const recent = (await getDashboardPatronSummary()).commandes_recentes?.find((order) => order.id === id);
    // One "Riz gras": 2000 F on the menu, the 6 % margin on the client, the flat delivery fee.
    expect(recu).toMatchObject({ sous_total: 2120, frais_livraison: 1000, montant_total: 3120 });
    expect(listed).toMatchObject({ total: 3120, sous_total: 2120, part_restaurant: 2000 });
    // From the client's total to the restaurant's share: 3120 less the 1000 delivery fee is 2120,
    // and less the 120 margin is 2000. The amounts are grouped with a narrow no-break space
    // (U+202F), so an ordinary space would not match.
    expect(orderFigures(listed!)).toEqual([
      { label: 'Total client', amount: '3\u202f120 F' },
      { label: 'Plats', amount: '2\u202f120 F' },
      { label: 'Part du restaurant', amount: '2\u202f000 F' },
    ]);
    // If the overview lacks the order, `recent` is undefined and the comparison fails instead of
    // passing unnoticed.
    expect(recent && orderFigures(recent)).toEqual(orderFigures(listed!));
    // Today's takings grow by the restaurant's share of 2000, not by the 3120 the client pays.
    expect(Number((await getDashboardPatronStats()).aujourd_hui?.total) - before).toBe(2000);
  });

  it('settings: a change is stored and answered; a protected field is refused with `detail` and its list', async () => {
    await signInStaff('gerant');
    const [restaurant] = await getRestaurants();
    const id = restaurant?.id as number;
    // The restaurant is shared with other tests, so the finally block restores the closing time
    // and unblocks orders even when a check fails.
    try {
      await expect(updateRestaurant(id, { heure_fermeture: '20:30', commandes_bloquees: true })).resolves.toMatchObject(
        {
          id,
          heure_fermeture: '20:30',
          commandes_bloquees: true,
        },
      );
      await expect(updateRestaurant(id, { slug: 'autre' })).rejects.toEqual({
        status: 400,
        detail: "Le champ « slug » n'est pas modifiable.",
        slug: ["Ce champ n'est pas modifiable."],
      });
      await expect(updateRestaurant(id, { nom: ' ' })).rejects.toMatchObject({
        status: 400,
        nom: [expect.any(String)],
      });
    } finally {
      await updateRestaurant(id, {
        heure_fermeture: restaurant?.heure_fermeture ?? '21:00',
        commandes_bloquees: false,
      });
    }
  });

  it('subscription: the trial, then a payment on the provider’s page moves the end date by a month', async () => {
    await signInStaff('gerant');
    const { abonnement, plan_default } = await getAbonnement();
    expect(abonnement).toMatchObject({ est_periode_essai_gratuite: true, est_expire: false, plan: 'Standard' });
    expect(plan_default).toEqual({ nom: 'Standard', prix_mensuel: 10000 });
    const { checkout_url } = await initierPaiementAbonnement();
    const { location } = await pressOnPaymentPage(checkout_url as string, 'Payer');
    expect(location).toMatch(/\/restaurant\/abonnement-mobile-callback\/\?result=success/);
    // Pressing the button only returns the address to go to. The test opens it itself, as a
    // browser would, before it reads the subscription again.
    await fetch(location);
    const after = (await getAbonnement()).abonnement;
    // One paid month after the trial: 28 to 31 days more.
    const added = (Date.parse(String(after?.date_fin)) - Date.parse(String(abonnement?.date_fin))) / DAY_MS;
    // A missing or unreadable end date makes the difference NaN, which fails both bounds.
    expect(added).toBeGreaterThanOrEqual(28);
    expect(added).toBeLessThanOrEqual(31);
  });

  it('payouts: a closed day with takings once, listed as pending; refusals carry `error`', async () => {
    await signInStaff('patron');
    // The demo has a paid pick-up order two days before it was loaded.
    const day = daysAgo(2);
    // This first request must succeed: the later 409 depends on the day being already claimed.
    await expect(creerDemandeRetrait(day)).resolves.toMatchObject({ demande: { statut: 'en_attente' } });
    const { demandes } = await getDemandesRetrait();
    expect(demandes?.[0]).toMatchObject({
      date_debut: day,
      statut: 'en_attente',
      montant_demande: expect.any(Number),
    });
    // No end day: the server's null is read as absent.
    expect(demandes?.[0]?.date_fin).toBeUndefined();
    expect(Number(demandes?.[0]?.montant_demande)).toBeGreaterThanOrEqual(2000);
    // Giving the same day as its own end is still the same claim, so the day cannot be requested
    // twice.
    await expect(creerDemandeRetrait(day, day)).rejects.toMatchObject({
      status: 409,
      error: expect.stringMatching(/déjà/),
    });
    // Today is refused because its takings can still grow.
    await expect(creerDemandeRetrait(today())).rejects.toMatchObject({
      status: 400,
      error: "Seules les journées terminées peuvent faire l'objet d'une demande.",
    });
    // Well formed, but February has no 30th: the date must exist, not just look right.
    await expect(creerDemandeRetrait('2026-02-30')).rejects.toMatchObject({ status: 400, error: expect.any(String) });
    await expect(creerDemandeRetrait(null)).rejects.toMatchObject({ status: 400, error: expect.any(String) });
  });
});

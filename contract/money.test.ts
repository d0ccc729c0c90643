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
const today = () => new Date().toISOString().slice(0, 10);

describe("the restaurant's money against the server", () => {
  it('statistics count a new paid order in today’s takings of its kind', async () => {
    await signInStaff('patron');
    const before = await getDashboardPatronStats();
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
    const recu = await getClientRecu(id);
    await clearClientAuth();
    await signInStaff('patron');
    const listed = (await getCommandes()).find((order) => order.id === id);
    const recent = (await getDashboardPatronSummary()).commandes_recentes?.find((order) => order.id === id);
    // One "Riz gras": 2000 F on the menu, the 6 % margin on the client, the flat delivery fee.
    expect(recu).toMatchObject({ sous_total: 2120, frais_livraison: 1000, montant_total: 3120 });
    expect(listed).toMatchObject({ total: 3120, sous_total: 2120, part_restaurant: 2000 });
    expect(orderFigures(listed!)).toEqual([
      { label: 'Total client', amount: '3120 F' },
      { label: 'Plats', amount: '2120 F' },
      { label: 'Part du restaurant', amount: '2000 F' },
    ]);
    expect(recent && orderFigures(recent)).toEqual(orderFigures(listed!));
    expect(Number((await getDashboardPatronStats()).aujourd_hui?.total) - before).toBe(2000);
  });

  it('settings: a change is stored and answered; a protected field is refused with `detail` and its list', async () => {
    await signInStaff('gerant');
    const [restaurant] = await getRestaurants();
    const id = restaurant?.id as number;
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
    await fetch(location);
    const after = (await getAbonnement()).abonnement;
    const [y, m, d] = String(abonnement?.date_fin).split('-').map(Number) as [number, number, number];
    const expected = new Date(Date.UTC(y, m, Math.min(d, new Date(Date.UTC(y, m + 1, 0)).getUTCDate())));
    expect(after?.date_fin).toBe(expected.toISOString().slice(0, 10));
  });

  it('payouts: a day with takings once, listed as pending; refusals carry `error`', async () => {
    await signInStaff('patron');
    await expect(creerDemandeRetrait(today())).resolves.toMatchObject({ demande: { statut: 'en_attente' } });
    const { demandes } = await getDemandesRetrait();
    expect(demandes?.[0]).toMatchObject({
      date_debut: today(),
      statut: 'en_attente',
      montant_demande: expect.any(Number),
    });
    // No end day: the server's null is read as absent.
    expect(demandes?.[0]?.date_fin).toBeUndefined();
    expect(Number(demandes?.[0]?.montant_demande)).toBeGreaterThanOrEqual(2000);
    await expect(creerDemandeRetrait(today(), today())).rejects.toMatchObject({
      status: 409,
      error: expect.stringMatching(/déjà/),
    });
    await expect(creerDemandeRetrait('2026-02-30')).rejects.toMatchObject({ status: 400, error: expect.any(String) });
    await expect(creerDemandeRetrait(null)).rejects.toMatchObject({ status: 400, error: expect.any(String) });
  });
});

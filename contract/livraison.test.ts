/*
 * Follows delivery offers from a paid order to the handover, with two demo couriers taking turns
 * on the same offer. Each test orders as the client under an address of its own, and that address
 * is what links the order to the offer the couriers see. Signing in replaces the staff session
 * that later calls use, so the order of sign-ins decides whose view is read. The code returned
 * with the order is kept back until the end, where it closes the delivery.
 */
import {
  accepterLivraison,
  confirmerLivraison,
  getLivraisonLivreurDashboard,
  getLivraisonsEnAttente,
  refuserLivraison,
} from '../src/api/livraison';
import { getClientCommandes } from '../src/api/storefront';
import type { Commande, Livraison } from '../src/models/records';
import { paidOrder, signInStaff } from './helpers';

const signInCourier = (telephone: string) => signInStaff(telephone);

/** A paid delivery order from "Le Maquis du Faso", found again by its (unique) address. */
async function paidDeliveryOrder(adresse: string): Promise<{ commandeId: number; code: string }> {
  const { id, code } = await paidOrder('livraison', {
    adresse_livraison: adresse,
    client_lat: 12.3601,
    client_lon: -1.5302,
  });
  return { commandeId: id, code };
}

/**
 * A null or absent list counts as empty, so the checks against [] also pass when the server leaves
 * the list out.
 */
const withAddress = (list: Livraison[] | null | undefined, adresse: string) =>
  (list ?? []).filter((l) => l.adresse_client === adresse);

/**
 * The clock in milliseconds keeps the address apart from those of earlier tests and runs on the
 * same data.
 */
const uniqueAddress = (what: string) => `Ouaga 2000, rue 15.32 (${what} ${Date.now()})`;

describe('delivery offers, with the demo couriers', () => {
  it('a refusal hides the offer from that courier only', async () => {
    const adresse = uniqueAddress('refus');
    await paidDeliveryOrder(adresse);
    await signInCourier('70000002');
    const [offer] = withAddress((await getLivraisonsEnAttente()).livraisons, adresse);
    expect(offer).toMatchObject({
      statut: 'en_attente',
      restaurant: 'Le Maquis du Faso',
      client: 'Aminata Ouédraogo',
      telephone_client: '70112233',
      client_lat: 12.3601,
      client_lon: -1.5302,
    });
    // The courier must not learn the code from the offer: confirmerLivraison asks for it as proof
    // of the handover.
    expect(offer).not.toHaveProperty('code_unique');
    await expect(refuserLivraison(offer?.id as number)).resolves.toBeDefined();
    expect(withAddress((await getLivraisonsEnAttente()).livraisons, adresse)).toEqual([]);

    await signInCourier('70000001');
    expect(withAddress((await getLivraisonsEnAttente()).livraisons, adresse)).toHaveLength(1);
    // Refused by both, so that it does not stay on the demo couriers' screens.
    await refuserLivraison(offer?.id as number);
  });

  it('one courier accepts, the other is told it is taken, and the code the client sees closes it', async () => {
    const adresse = uniqueAddress('livraison');
    const order = await paidDeliveryOrder(adresse);
    await signInCourier('70000001');
    const [offer] = withAddress((await getLivraisonsEnAttente()).livraisons, adresse);
    const id = offer?.id as number;
    await expect(accepterLivraison(id)).resolves.toMatchObject({ id, statut: 'acceptee' });
    const dashboard = await getLivraisonLivreurDashboard();
    expect(dashboard).toMatchObject({
      livreur: { telephone: '70000001', prenom: 'Moussa' },
      disponible: expect.any(Boolean),
    });
    expect(dashboard.stats).toEqual({
      jour: expect.any(Number),
      semaine: expect.any(Number),
      mois: expect.any(Number),
    });
    expect(withAddress(dashboard.livraisons_en_cours, adresse)).toHaveLength(1);

    await signInCourier('70000002');
    await expect(accepterLivraison(id)).rejects.toEqual({
      status: 409,
      message: 'Cette livraison a déjà été acceptée par un autre livreur.',
    });
    expect(withAddress((await getLivraisonLivreurDashboard()).mes_livraisons, adresse)).toEqual([]);
    // Even the right code is no use to a courier who did not accept the delivery: for them it does
    // not exist.
    await expect(confirmerLivraison(id, order.code)).rejects.toMatchObject({ status: 404 });

    await signInCourier('70000001');
    // The wrong code comes first, to show that a failed try leaves the delivery open. The right
    // one then passes in lower case, so letter case does not count.
    await expect(confirmerLivraison(id, 'ZZZZ9')).rejects.toEqual({ status: 400, message: 'Code incorrect.' });
    await expect(confirmerLivraison(id, order.code.toLowerCase())).resolves.toMatchObject({ id, statut: 'livree' });
    const after = await getLivraisonLivreurDashboard();
    // A delivered order leaves the current list but stays among the courier's own deliveries.
    expect(withAddress(after.livraisons_en_cours, adresse)).toEqual([]);
    expect(withAddress(after.mes_livraisons, adresse)).toMatchObject([{ id, statut: 'livree' }]);
    await expect(confirmerLivraison(id, order.code)).rejects.toEqual({
      status: 409,
      message: 'Cette livraison est déjà livrée.',
    });

    const history = (await getClientCommandes()).commandes ?? [];
    expect(history.find((c: Commande) => c.id === order.commandeId)).toMatchObject({ statut: 'livree' });
  });
});

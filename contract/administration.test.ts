/*
 * Checks the courier profile and the delivery administration against the running server, through
 * the app's own API functions. What a call may do depends on the stored staff session, so the
 * tests switch accounts with signInStaff before the calls that need another role. The
 * administration test takes figures as administrator, lets a client pay an order and a courier
 * deliver it, then compares fresh figures with the first ones. Working with differences keeps it
 * independent of how many deliveries the server already holds.
 */
import {
  accepterLivraison,
  confirmerLivraison,
  getLivraisonAdminDashboard,
  getLivraisonAdminStatistiques,
  getLivraisonsEnAttente,
  getLivreurProfil,
  updateLivreurProfil,
} from '../src/api/livraison';
import type { StatLivreur } from '../src/models/records';
import { paidOrder, signInStaff } from './helpers';

describe('the courier profile', () => {
  it('reads and changes the signed-in courier’s own record, and refuses what it cannot change', async () => {
    await signInStaff('70000001');
    const before = await getLivreurProfil();
    expect(before).toMatchObject({ username: 'livreur1', prenom: 'Moussa', nom: 'Ilboudo', telephone: '70000001' });

    // The undefined overrides the username that the spread brings in, because sending a username
    // is refused, as the next call but one shows. The email comes back without its outer spaces.
    const saved = await updateLivreurProfil({ ...before, username: undefined, email: ' moussa@example.com ' });
    expect(saved).toEqual({ ...before, email: 'moussa@example.com' });
    await expect(getLivreurProfil()).resolves.toEqual(saved);

    await expect(updateLivreurProfil({ username: 'autre' })).rejects.toMatchObject({
      status: 400,
      message: 'Le champ « username » ne peut pas être modifié ici.',
    });
    // Written with spaces, the number still collides with courier 70000002, so the comparison
    // ignores spacing.
    await expect(updateLivreurProfil({ telephone: '70 00 00 02' })).rejects.toMatchObject({
      status: 409,
      message: 'Ce numéro de téléphone est déjà utilisé par un autre livreur.',
    });
    await expect(updateLivreurProfil({ date_naissance: '2020-02-30' })).rejects.toMatchObject({ status: 400 });
    // Puts the first email back, since the server and its data are shared by the whole run.
    await updateLivreurProfil({ email: before.email ?? '' });

    await signInStaff('adminlivraison');
    await expect(getLivreurProfil()).rejects.toMatchObject({ status: 403 });
  });
});

describe('the delivery administration', () => {
  // Fetches the statistics anew on each call, so calls before and after the delivery give two
  // separate snapshots; it needs the administrator's session and gives undefined for an unknown
  // number.
  const courierFigures = async (telephone: string): Promise<StatLivreur | undefined> =>
    (await getLivraisonAdminStatistiques()).stats_livreurs?.find((c) => c.telephone === telephone);

  it('counts a delivery the moment a courier closes it, in the totals, the list and the courier’s figures', async () => {
    await signInStaff('adminlivraison');
    const before = await getLivraisonAdminDashboard();
    const courierBefore = await courierFigures('70000001');
    expect(courierBefore).toMatchObject({ nom: 'Moussa Ilboudo', nb_livraisons: expect.any(Number) });
    expect((await getLivraisonAdminStatistiques()).stats_livreurs?.map((c) => c.telephone)).toEqual(
      expect.arrayContaining(['70000001', '70000002']),
    );

    const adresse = `Gounghin, rue 17.24 (administration ${Date.now()})`;
    const order = await paidOrder('livraison', { adresse_livraison: adresse, client_lat: 12.36, client_lon: -1.53 });
    await signInStaff('70000001');
    // The time in the address makes it unique, which is how the offer is recognised: paidOrder
    // returns the order's number, while accepting and confirming take the delivery's own id.
    const offer = (await getLivraisonsEnAttente()).livraisons?.find((l) => l.adresse_client === adresse);
    await accepterLivraison(offer?.id as number);
    await confirmerLivraison(offer?.id as number, order.code);

    await signInStaff('adminlivraison');
    const after = await getLivraisonAdminDashboard();
    // The delivery was created, accepted and closed between the two snapshots, so waiting and
    // accepted counts end where they began.
    expect(after.stats).toEqual({
      total: (before.stats?.total ?? 0) + 1,
      en_attente: before.stats?.en_attente,
      acceptees: before.stats?.acceptees,
      livrees: (before.stats?.livrees ?? 0) + 1,
    });
    expect(after.livraisons?.[0]).toMatchObject({
      id: offer?.id,
      statut: 'livree',
      restaurant: 'Le Maquis du Faso',
      montant: offer?.montant,
      livreur: 'Moussa Ilboudo',
    });
    const mine = await getLivraisonAdminDashboard(' 70 00 00 01 ');
    // Compares the names with a list of equal length holding one name, so every row must be
    // Moussa's, however many there are.
    expect(mine.livraisons?.map((l) => l.livreur)).toEqual(mine.livraisons?.map(() => 'Moussa Ilboudo'));
    expect(mine.livraisons?.[0]?.id).toBe(offer?.id);
    // Number() keeps the plus an addition should an amount arrive as text: '5000' + 750 would give
    // '5000750'.
    expect(await courierFigures('70000001')).toEqual({
      ...courierBefore,
      nb_livraisons: (courierBefore?.nb_livraisons ?? 0) + 1,
      montant_total: Number(courierBefore?.montant_total ?? 0) + Number(offer?.montant),
    });

    await signInStaff('70000002');
    await expect(getLivraisonAdminDashboard()).rejects.toMatchObject({ status: 403 });
    await expect(getLivraisonAdminStatistiques()).rejects.toMatchObject({ status: 403 });
  });
});

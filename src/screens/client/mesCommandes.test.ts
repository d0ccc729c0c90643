import type { Commande } from '../../models/records';
import { statusLabel } from './mesCommandes';

describe('statusLabel', () => {
  it.each<[Partial<Commande>, string]>([
    [{ statut: 'prete', paiement_statut: 'paye' }, 'Prête'],
    [{ statut: 'en_attente', paiement_statut: 'en_attente' }, 'En attente'],
    // A payment page left open: the order never started, and it must not read as waiting.
    [{ statut: 'en_attente', paiement_statut: 'echoue' }, 'Paiement échoué'],
    [{ statut: 'en_attente', paiement_statut: 'annule' }, 'Paiement annulé'],
    [{ statut: 'livree' }, 'Livrée'],
    [{ statut: 'nouveau_code' }, 'nouveau_code'],
    [{}, '—'],
  ])('%j reads %s', (order, label) => {
    expect(statusLabel({ id: 1, ...order })).toBe(label);
  });
});

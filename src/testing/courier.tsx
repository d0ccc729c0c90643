// Shared by the courier screen tests, which mock '../../api/livraison'.
import { screen } from '@testing-library/react-native';

import type { Livraison, LivreurDashboard } from '../models/records';
import { later, resetSession, startAsStaff } from './session';

export { deferred, later } from './session';

export function delivery(id: number, restaurant: string, extra: Partial<Livraison> = {}): Livraison {
  return { id, restaurant, client: `Client ${id}`, statut: 'acceptee', montant: 1000 + id, ...extra };
}

const LIVREUR = { prenom: 'Adama', nom: 'Sawadogo', username: 'livreur1', telephone: '70000001' };

export function dashboardWith(extra: Partial<LivreurDashboard> = {}): LivreurDashboard {
  return {
    livreur: LIVREUR,
    stats: { jour: 1, semaine: 4, mois: 9 },
    livraisons_en_cours: [],
    mes_livraisons: [],
    disponible: true,
    ...extra,
  };
}

/** Fresh session store per test; then the courier shell opens on its first tab. */
export const resetStores = resetSession;

export async function openCourierApp() {
  await startAsStaff({ id: 3, role: 'livreur', username: 'livreur1' });
  await screen.findAllByText('Mes livraisons');
  await later(0);
}

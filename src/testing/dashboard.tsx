// The general manager's dashboard as a browser opens it at an address, for its screen tests (which
// mock src/api/dashboard's operations).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';

import { AuthProvider } from '../context/AuthContext';
import type {
  AbonnementsPage,
  DemandeRetraitManager,
  DemandesRetraitPage,
  RestaurantDossier,
  RestaurantsPage,
  VueEnsembleManager,
} from '../models/records';
import DashboardTabs from '../navigation/DashboardTabs';
import { linking } from '../navigation/linking';
import { secureValues } from './session';

/**
 * Signed-in user that openDashboard stores as JSON. The journal entry in dossier carries the same
 * first and last name as its author, so a rename here has to be repeated there.
 */
export const MANAGER = {
  id: 7,
  username: 'manager',
  first_name: 'Clarisse',
  last_name: 'Somé',
  role: 'manager_general',
};

/** The dashboard opened at `path`, as a reload of that address gives it; resolves once `ready` shows. */
export async function openDashboard(path: string, ready: string | RegExp): Promise<void> {
  // Token and user both go in before the render, so whatever reads the session on mount finds it
  // complete. They stay in the mocked stores after the test until something clears them, as
  // resetSession does.
  secureValues.set('resto_token', 'tok');
  await AsyncStorage.setItem('@resto_user', JSON.stringify(MANAGER));
  // Resolving the path through the app's own linking config makes a test cover the real address
  // mapping. A path that matches no screen gives undefined, and the container then starts on its
  // default route, so `ready` should be text found only on the intended screen.
  const state = linking.getStateFromPath!(path, linking.config as never) as InitialState | undefined;
  await render(
    <AuthProvider>
      <NavigationContainer initialState={state}>
        <DashboardTabs />
      </NavigationContainer>
    </AuthProvider>,
  );
  // Accepts several matches, since the same words may appear in both a tab label and a heading;
  // with no match before the timeout it rejects and the test fails here.
  await screen.findAllByText(ready);
}

/** An open dialog of the kit, by its title: its controls are looked for inside it. */
export function dialog(title: string) {
  // The title must equal the label exactly, and the first match wins if two dialogs share it.
  // Nothing is awaited, so the dialog has to be rendered before the call.
  const [found] = screen.container.queryAll(
    (node) => node.props.role === 'dialog' && node.props['aria-label'] === title,
  );
  // queryAll gives an empty array when nothing matches, so without this check callers would fail
  // later on undefined, with no title in the message.
  if (!found) throw new Error(`no dialog "${title}"`);
  return found;
}

/**
 * Overrides replace whole top-level fields: passing `restaurants` drops all four default counts.
 * The defaults agree with each other, and an override should keep that: 2 + 1 + 1 makes the total
 * of 4, and the last daily entry repeats today's 5500.
 */
export const overview = (fields: Partial<VueEnsembleManager> = {}): VueEnsembleManager => ({
  jour: '2027-01-02',
  restaurants: { total: 4, en_essai: 2, actif: 1, expire: 1 },
  aujourd_hui: { commandes_payees: 1, recette: 5500, marge: 330 },
  semaine: { commandes_payees: 6, recette: 23764, marge: 1446 },
  mois: { commandes_payees: 9, recette: 31000, marge: 1900 },
  retraits_en_attente: { nombre: 2, montant: 8000 },
  abonnements_fin_proche: 1,
  recettes_30_jours: [
    { jour: '2027-01-01', recette: 2000 },
    { jour: '2027-01-02', recette: 5500 },
  ],
  ...fields,
});

/**
 * The two rows differ in subscription state and in blocked orders, so one page shows both cases.
 * `total` is a literal: overriding `restaurants` alone leaves it at 2.
 */
export const restaurantsPage = (fields: Partial<RestaurantsPage> = {}): RestaurantsPage => ({
  restaurants: [
    {
      id: 1,
      nom: 'Le Maquis du Faso',
      ville: 'Ouagadougou',
      etat_abonnement: 'en_essai',
      fin_abonnement: '2027-03-01',
      commandes_30j: 6,
      recette_30j: 26500,
      commandes_bloquees: false,
    },
    {
      id: 2,
      nom: 'Chez Tantie Awa',
      ville: 'Ouagadougou',
      etat_abonnement: 'actif',
      fin_abonnement: '2027-01-06',
      commandes_30j: 2,
      recette_30j: 5264,
      commandes_bloquees: true,
    },
  ],
  total: 2,
  page: 1,
  par_page: 25,
  ...fields,
});

/**
 * Describes the first row of restaurantsPage in detail. Its dates are tied together: the journal's
 * two-month extension moves the end from 2027-01-01 to 2027-03-01, which is also the
 * subscription's end, and 59 is the days between them (31 + 28). Nothing is recomputed when one is
 * overridden.
 */
export const dossier = (fields: Partial<RestaurantDossier> = {}): RestaurantDossier => ({
  restaurant: {
    id: 1,
    nom: 'Le Maquis du Faso',
    ville: 'Ouagadougou',
    numero_telephone_depot: '70102030',
    commandes_bloquees: false,
    date_creation: '2026-10-02T09:00:00.000Z',
  },
  comptes: [
    { id: 3, username: 'patron', first_name: 'Awa', last_name: 'Traoré', role: 'patron', est_actif: true },
    { id: 4, username: 'gerant', first_name: 'Issa', last_name: 'Kaboré', role: 'gerant', est_actif: false },
  ],
  recettes_30_jours: [{ jour: '2027-01-01', recette: 2000 }],
  abonnement: {
    plan: 'Standard',
    etat: 'en_essai',
    date_debut: '2026-10-02',
    date_fin: '2027-03-01',
    jours_restants: 59,
  },
  paiements_abonnement: [],
  demandes_retrait: [
    { id: 5, statut: 'refusee', date_debut: '2026-12-27', montant_demande: 2000, motif_refus: 'Doublon' },
  ],
  journal: [
    {
      id: 1,
      libelle: 'Abonnement prolongé',
      auteur: 'Clarisse Somé',
      motif: 'Geste commercial',
      avant: { date_fin: '2027-01-01' },
      apres: { date_fin: '2027-03-01', mois: 2 },
      date: '2026-12-30T10:00:00.000Z',
    },
  ],
  ...fields,
});

/**
 * The caller picks the id so that rows in one list stay distinct. `ecart` is a fixed 0 that fits
 * 2000 requested against 2000 recomputed; a test changing either amount must pass its own `ecart`.
 */
export const payout = (id: number, fields: Partial<DemandeRetraitManager> = {}): DemandeRetraitManager => ({
  id,
  statut: 'en_attente',
  date_debut: '2026-12-27',
  montant_demande: 2000,
  restaurant_id: 1,
  restaurant: 'Le Maquis du Faso',
  numero_mobile_money: '70102030',
  recette_recalculee: 2000,
  ecart: 0,
  ...fields,
});

/**
 * `total` follows the array's length unless given. A larger one stands for further pages: one
 * payout with a total of 60 makes three pages of 25.
 */
export const payoutsPage = (demandes: DemandeRetraitManager[], total = demandes.length): DemandesRetraitPage => ({
  demandes,
  total,
  page: 1,
  par_page: 25,
});

/**
 * Same restaurant, state and end date as the second row of restaurantsPage, so change them
 * together. The 5 days left are a literal and don't follow an overridden `date_fin`.
 */
export const subscriptionsPage = (fields: Partial<AbonnementsPage> = {}): AbonnementsPage => ({
  abonnements: [
    {
      restaurant_id: 2,
      restaurant: 'Chez Tantie Awa',
      ville: 'Ouagadougou',
      plan: 'Standard',
      date_debut: '2026-10-02',
      date_fin: '2027-01-06',
      fin_essai: '2026-12-01',
      etat: 'actif',
      jours_restants: 5,
    },
  ],
  total: 1,
  page: 1,
  par_page: 25,
  ...fields,
});

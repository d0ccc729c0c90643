/*
 * Runs the app as a signed-in owner against a fake `fetch` that either fails like a dead network
 * or answers with small canned bodies. The `offline` flag is shared by the fake and the cases: a
 * case starts with it true, checks the French message on one screen, turns it false and presses
 * "Réessayer" to see that screen load.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { NO_CONNECTION_TEXT } from '../../api/errors';
import { resetSession, startAsStaff } from '../../testing/staff';

// The whole road of a lost connection: the transport's failure, the one reader, the screen's view.
let offline = true;
/**
 * Keyed by path without a leading "/restaurant", so "/restaurant/api/restaurants/" finds the first
 * entry. A path not listed gets {} under /api/dashboard/ and [] elsewhere.
 */
const ANSWERS: Record<string, unknown> = {
  '/api/restaurants/': [
    { id: 7, slug: 'maquis', nom: 'Le Maquis', heure_ouverture: '08:00', heure_fermeture: '22:00' },
  ],
  '/api/dashboard/patron/demandes-retrait/': { demandes: [] },
  '/api/dashboard/patron/abonnement/': { abonnement: null },
};
const realFetch = global.fetch;
beforeAll(() => {
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    if (offline) throw new TypeError('Network request failed');
    const body =
      ANSWERS[new URL(String(input)).pathname.replace(/^\/restaurant/, '')] ??
      (String(input).includes('/api/dashboard/') ? {} : []);
    return { ok: true, status: 200, text: async () => JSON.stringify(body) } as Response;
  }) as typeof fetch;
});
afterAll(() => {
  global.fetch = realFetch;
});
beforeEach(async () => {
  await resetSession();
  // The case before leaves the flag false, so it must go back up before the app starts.
  offline = true;
});

describe('an owner without connection', () => {
  it.each<[string, string | null, string]>([
    ["Vue d'ensemble", null, 'Commandes récentes'],
    ['Commandes', 'Commandes', 'Commandes par statut'],
    ['Menu', 'Menu', 'Aucune catégorie. Ajoutez-en une pour commencer.'],
    ['Équipe', 'Équipe', 'Ajouter'],
    ['Statistiques', 'Statistiques', "Chiffre d'affaires global"],
    ['Retrait', 'Retrait', 'Aucune demande de retrait.'],
    ['Paramètres', 'Paramètres', 'Informations du restaurant'],
  ])('"%s" says so in French with "Réessayer", and loads once the network is back', async (_screen, tab, ready) => {
    await startAsStaff({ id: 5, role: 'patron', first_name: 'Issouf', last_name: 'Kaboré' });
    // A tab's label can also stand elsewhere on the screen; the last match is the one pressed.
    // Null stays on the screen shown at start.
    if (tab) await fireEvent.press((await screen.findAllByText(tab)).at(-1)!);
    expect(await screen.findByText(NO_CONNECTION_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(/Network|fetch|8000|Wi-Fi/)).toBeNull();
    offline = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText(ready)).toBeOnTheScreen();
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
  });
});

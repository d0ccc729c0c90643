/*
 * Tests the courier's overview inside the whole app: the new-delivery prompt, accepting and
 * refusing, code confirmation, directions, and the events that trigger a load. A load here means
 * two requests, the dashboard and the pending list, and both mocks read `server` when called. Most
 * tests therefore set `server`, open the app or advance one poll, and read the screen. Tests about
 * overlapping loads queue held answers with `mockReturnValueOnce`; the next call takes them, so
 * they must be queued right before the load they are meant for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, AppState, Linking } from 'react-native';

import { NO_CONNECTION_TEXT } from '../../api/errors';
import {
  accepterLivraison,
  confirmerLivraison,
  getLivraisonLivreurDashboard,
  getLivraisonsEnAttente,
  refuserLivraison,
} from '../../api/livraison';
import type { Livraison, LivreurDashboard } from '../../models/records';
import { dashboardWith, deferred, delivery, later, openCourierApp, resetStores } from '../../testing/courier';

jest.mock('../../api/livraison', () => require('../../testing/courierApiMock').livraisonApi());

const dashboardRequest = getLivraisonLivreurDashboard as jest.Mock;
const pendingRequest = getLivraisonsEnAttente as jest.Mock;
const accept = accepterLivraison as jest.Mock;
const refuse = refuserLivraison as jest.Mock;
const confirm = confirmerLivraison as jest.Mock;
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * Resolves without leaving the app and records the addresses, so the directions tests can compare
 * the calls.
 */
const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

const A = delivery(1, 'Le Maquis du Faso');
const B = delivery(2, 'Chez Tanti');
const E = delivery(5, 'Resto Wend-Kuni');
/**
 * Lets the prompt steps name deliveries by number, and lets `prompted` go through the restaurants
 * it may have to recognise.
 */
const BY_ID: Record<number, Livraison> = { 1: A, 2: B, 5: E };
/**
 * A plain error without a status, which the screen words as a lost connection.
 */
const NETWORK_FAILURE = new Error('Network request failed');

// What the server answers now; tests change it between loads.
let server: { dashboard: LivreurDashboard | 'fail'; pending: Livraison[] | 'fail' };

beforeEach(async () => {
  jest.useFakeTimers();
  await resetStores();
  // Set again before each test, since tests replace it or its fields.
  server = { dashboard: dashboardWith(), pending: [] };
  dashboardRequest.mockImplementation(async () => {
    if (server.dashboard === 'fail') throw NETWORK_FAILURE;
    return server.dashboard;
  });
  // This request fails with a status but no message, the dashboard with a plain error; the load
  // banner is expected to read `NO_CONNECTION_TEXT` for both.
  pendingRequest.mockImplementation(async () => {
    if (server.pending === 'fail') throw { status: 500 };
    return { livraisons: server.pending };
  });
});
afterEach(() => jest.useRealTimers());

/**
 * One poll interval of the overview, so exactly one timer-driven load unless an earlier one is
 * still waiting.
 */
const tick = () => later(2000);

/** The restaurant the new-delivery prompt presents, or null when it is not up. */
function prompted(): string | null {
  // The title decides whether the prompt is up at all, which keeps null apart from an empty
  // string: a prompt with none of the known restaurants gives "".
  if (screen.queryByText('Nouvelle livraison') === null) return null;
  // Scoped to the modal because a pending card behind it can show the same restaurant.
  const modal = within(screen.getByTestId('nouvelle-livraison'));
  const names = Object.values(BY_ID)
    .map((d) => d.restaurant as string)
    .filter((name) => modal.queryByText(name) !== null);
  // Joining exposes a prompt that presents two deliveries: it would read "Le Maquis du Faso,Chez
  // Tanti" and match no expected name.
  return names.join(',');
}

/**
 * Pending cards have an "Accepter" button too, hence the search inside the modal.
 */
const promptButton = (name: string) => within(screen.getByTestId('nouvelle-livraison')).getByRole('button', { name });

describe('new-delivery prompt over a sequence of loads', () => {
  // One load and what must be true after it. The steps of a case run in the same app, so the ids
  // learned in one step carry over to the next.
  type Step = {
    pending: number[] | 'fail';
    /**
     * Left out, the courier counts as available.
     */
    disponible?: boolean;
    /** "Plus tard" is pressed before this load. */
    later?: boolean;
    /**
     * Compared with `prompted()` after the load; null means that no prompt is up.
     */
    prompt: string | null;
    /**
     * These texts may appear several times; at least one is enough. Those in `hidden` must not
     * appear at all.
     */
    shown?: string[];
    hidden?: string[];
  };
  // A delivery is new when its id was not in the last known list. With [1, 2] both ids become
  // known though just 1 is presented, so [2, 1] prompts for nothing after "Plus tard". With [1, 2,
  // 5] the 5 is new and takes over the prompt. An answered list without 1 forgets it, so 1 prompts
  // again when it returns. A failed pending request forgets them all, and the next [1, 2] starts
  // over with 1.
  const cases: [string, Step[]][] = [
    [
      'prompts for the first new delivery only, and not again after "Plus tard"',
      [
        { pending: [1, 2], prompt: 'Le Maquis du Faso' },
        { pending: [1, 2], later: true, prompt: null },
        { pending: [2, 1], prompt: null },
      ],
    ],
    [
      'a newer delivery replaces the one presented; the older stays pending',
      [
        { pending: [1, 2], prompt: 'Le Maquis du Faso' },
        { pending: [1, 2, 5], prompt: 'Resto Wend-Kuni', shown: ['Livraisons en attente', 'Le Maquis du Faso'] },
      ],
    ],
    [
      'the presented delivery dropping out keeps the prompt; coming back later, it is new again',
      [
        { pending: [1], prompt: 'Le Maquis du Faso' },
        { pending: [], prompt: 'Le Maquis du Faso', hidden: ['Livraisons en attente'] },
        { pending: [], later: true, prompt: null },
        { pending: [1], prompt: 'Le Maquis du Faso' },
      ],
    ],
    [
      'an unavailable courier sees no pending section but is still prompted',
      [
        {
          pending: [1, 2],
          disponible: false,
          prompt: 'Le Maquis du Faso',
          hidden: ['Livraisons en attente', 'Refuser'],
        },
      ],
    ],
    [
      'a failed pending request shows the banner and forgets the known ids',
      [
        { pending: [1, 2], prompt: 'Le Maquis du Faso' },
        {
          pending: 'fail',
          later: true,
          prompt: null,
          shown: [NO_CONNECTION_TEXT],
          hidden: ['Livraisons en attente'],
        },
        { pending: [1, 2], prompt: 'Le Maquis du Faso', hidden: [NO_CONNECTION_TEXT] },
      ],
    ],
  ];

  it.each(cases)('%s', async (_name, steps) => {
    for (const [index, step] of steps.entries()) {
      // Both answers are in place before the press and the load, so the load of this step sees
      // them.
      server.pending = step.pending === 'fail' ? 'fail' : step.pending.map((id) => BY_ID[id]!);
      server.dashboard = dashboardWith({ disponible: step.disponible ?? true });
      // Pressed before the load, so an absent prompt afterwards also proves that the load did not
      // raise it again. The first step cannot use it, as the app is not open yet.
      if (step.later) await fireEvent.press(promptButton('Plus tard'));
      // Opening the app performs the first step's load; the later steps each wait for one poll.
      if (index === 0) await openCourierApp();
      else await tick();
      expect(prompted()).toBe(step.prompt);
      for (const text of step.shown ?? []) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      for (const text of step.hidden ?? []) expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('shows the restaurant and client with their details, "—" for a missing name, and ignores the back key', async () => {
    // The empty restaurant name gives the "—". A latitude without a longitude is not enough for
    // directions.
    server.pending = [
      delivery(7, '', {
        client: 'Awa',
        adresse_client: 'Secteur 15',
        telephone_client: '70112233',
        telephone_restaurant: '25300000',
        client_lat: 12.3,
      }),
    ];
    await openCourierApp();
    const modal = within(screen.getByTestId('nouvelle-livraison'));
    for (const text of ['Restaurant', '—', '25300000', 'Client', 'Awa', 'Secteur 15', '70112233']) {
      expect(modal.getByText(text)).toBeOnTheScreen();
    }
    // No longitude: no directions; and no way to refuse from here.
    expect(modal.queryByText('Itinéraire Google Maps')).toBeNull();
    expect(modal.queryByText('Refuser')).toBeNull();
    // React Native's modal emits this event when Android's back key is pressed; the prompt must
    // outlast it, leaving its buttons as the way out.
    await fireEvent(screen.getByTestId('nouvelle-livraison'), 'requestClose');
    expect(screen.getByText('Nouvelle livraison')).toBeOnTheScreen();
  });
});

describe('accept and refuse', () => {
  const pressFromPrompt = () => fireEvent.press(promptButton('Accepter'));
  // Several buttons read "Accepter" while the prompt is up. The first match acts on delivery 1,
  // and so does the prompt, which is why both rows expect the same id.
  const pressFromCard = () => fireEvent.press(screen.getAllByRole('button', { name: 'Accepter' })[0]!);

  it.each([
    ['the prompt', pressFromPrompt],
    ['the pending card', pressFromCard],
  ])('accepting from %s hides the prompt, shows the button busy while waiting and reloads', async (_from, press) => {
    server.pending = [A, B];
    await openCourierApp();
    const answer = deferred<unknown>();
    accept.mockReturnValue(answer.promise);
    await press();
    expect(accept).toHaveBeenCalledWith(1);
    // Delivery 1 has a button in the prompt and one on its card, so at least one busy match is
    // asked for, not exactly one.
    expect(screen.getAllByRole('button', { name: 'Accepter', busy: true }).length).toBeGreaterThan(0);
    const loadsBefore = dashboardRequest.mock.calls.length;
    // Prepared while the accept is still waiting: the reload that follows the answer is what must
    // bring this new state.
    server.pending = [B];
    server.dashboard = dashboardWith({ livraisons_en_cours: [{ ...A, statut: 'acceptee' }] });
    answer.resolve({});
    await later(0);
    expect(prompted()).toBeNull();
    // Exactly one more: `later(0)` does not reach the next poll, so the extra load can come from
    // the accept alone.
    expect(dashboardRequest.mock.calls.length).toBe(loadsBefore + 1);
    expect(screen.getByText('Livraisons en cours (1/3)')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { busy: true })).toBeNull();
    // B was known already: accepting A does not prompt for it.
    await tick();
    expect(prompted()).toBeNull();
  });

  it('an older load answering after the accept does not bring the accepted delivery back', async () => {
    server.pending = [A, B];
    await openCourierApp();
    const stale = deferred<unknown>();
    // The poll below takes this answer and stays open, so an old load is under way when the accept
    // happens.
    pendingRequest.mockReturnValueOnce(stale.promise);
    await tick();
    accept.mockResolvedValue({});
    server.pending = [B];
    // The reload after the accept is held too, which leaves a moment when the old load answers
    // first.
    const reload = deferred<unknown>();
    pendingRequest.mockReturnValueOnce(reload.promise);
    await pressFromPrompt();
    // This list still contains A. If it were applied, A would come back to the screen although it
    // has been accepted; being older than the reload, it must be dropped.
    stale.resolve({ livraisons: [A, B] });
    await later(0);
    expect(prompted()).toBeNull();
    reload.resolve({ livraisons: [B] });
    await later(0);
    expect(prompted()).toBeNull();
    expect(screen.queryByText('Le Maquis du Faso')).toBeNull();
  });

  // The server's message comes first. A status without a message gets the action's own sentence,
  // and an error without a status the connection text.
  it.each([
    ['accept', accept, 'Accepter', { status: 409, message: 'Livraison déjà prise.' }, 'Livraison déjà prise.'],
    ['accept', accept, 'Accepter', { status: 500 }, "Impossible d'accepter"],
    ['accept', accept, 'Accepter', NETWORK_FAILURE, NO_CONNECTION_TEXT],
    ['refuse', refuse, 'Refuser', { status: 404, message: 'Introuvable.' }, 'Introuvable.'],
    ['refuse', refuse, 'Refuser', { status: 500 }, 'Impossible de refuser'],
  ])(
    'a failed %s alerts "Erreur" (%#) and leaves everything as it was',
    async (_what, request, button, failure, text) => {
      server.pending = [A];
      await openCourierApp();
      request.mockRejectedValue(failure);
      const loadsBefore = dashboardRequest.mock.calls.length;
      // With A as the single offer, whichever match is pressed concerns delivery 1, in the prompt
      // or on the card.
      await fireEvent.press(screen.getAllByRole('button', { name: button }).at(-1)!);
      expect(alertSpy).toHaveBeenCalledWith('Erreur', text, [{ text: 'OK' }]);
      expect(prompted()).toBe('Le Maquis du Faso');
      // A failed action does not reload, so the list and the prompt stay as they were.
      expect(dashboardRequest.mock.calls.length).toBe(loadsBefore);
      expect(screen.getAllByRole('button', { name: button }).at(-1)).toBeEnabled();
    },
  );

  it('refusing hides the prompt and reloads; the list changes only through that load', async () => {
    server.pending = [A, B];
    await openCourierApp();
    // The list loses B at the moment the request is made, so B can leave the screen just through a
    // load that comes after it.
    refuse.mockImplementation(async () => {
      server.pending = [A];
      return {};
    });
    // The prompt has no "Refuser", so the index counts cards: with [A, B], 1 is B.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Refuser' })[1]!);
    expect(refuse).toHaveBeenCalledWith(2);
    // The prompt was presenting A, yet refusing B closes it as well. A stays in the list and its
    // id stays known, so the reload does not prompt for it again.
    expect(prompted()).toBeNull();
    expect(screen.queryByText('Chez Tanti')).toBeNull();
    expect(screen.getByText('Le Maquis du Faso')).toBeOnTheScreen();
  });
});

describe('deliveries in progress', () => {
  const D1 = delivery(11, 'Le Maquis du Faso', { statut: 'en_route_client', adresse_client: 'Secteur 15' });
  const D2 = delivery(12, 'Chez Tanti', { statut: 'livree' });

  async function openWithTwo() {
    server.dashboard = dashboardWith({ livraisons_en_cours: [D1, D2] });
    await openCourierApp();
  }
  const codeField = () => screen.getByPlaceholderText('Code client');
  // An open entry takes the place of its card's button, so the index counts the cards whose entry
  // is closed.
  const openEntry = (index: number) =>
    fireEvent.press(screen.getAllByRole('button', { name: "J'ai livré (saisir code)" })[index]!);

  it('lists them with their labels and one code entry at a time, keeping what was typed', async () => {
    await openWithTwo();
    for (const text of ['Livraisons en cours (2/3)', 'En route client', 'Livrée', 'Secteur 15', 'Client 11']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // A delivered one is still offered the code entry.
    expect(screen.getAllByRole('button', { name: "J'ai livré (saisir code)" })).toHaveLength(2);
    // There are two buttons, so 0 is the first delivery. Once its entry is open, the button left
    // at 0 belongs to the second, and pressing that closes the first entry. The third press
    // returns to the first delivery and finds "ab12" again.
    await openEntry(0);
    await fireEvent.changeText(codeField(), 'ab12');
    await openEntry(0);
    expect(screen.getAllByPlaceholderText('Code client')).toHaveLength(1);
    expect(codeField().props.value).toBe('');
    await openEntry(0);
    expect(codeField().props.value).toBe('ab12');
    expect(codeField().props.autoCapitalize).toBe('characters');
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByPlaceholderText('Code client')).toBeNull();
    await openEntry(0);
    // "Annuler" discards the typed code, whereas switching to the other entry kept it.
    expect(codeField().props.value).toBe('');
  });

  it('counts four against 3 without capping', async () => {
    server.dashboard = dashboardWith({ livraisons_en_cours: [1, 2, 3, 4].map((id) => delivery(20 + id, `R${id}`)) });
    await openCourierApp();
    expect(screen.getByText('Livraisons en cours (4/3)')).toBeOnTheScreen();
  });

  // Three spaces trim to nothing, so they are stopped before any request, like an empty field.
  it.each(['', '   '])('a blank code %j alerts "Code requis" and sends nothing', async (typed) => {
    await openWithTwo();
    await openEntry(0);
    await fireEvent.changeText(codeField(), typed);
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmer livrée' }));
    expect(alertSpy).toHaveBeenCalledWith('Code requis', 'Saisissez le code client.', [{ text: 'OK' }]);
    expect(confirm).not.toHaveBeenCalled();
  });

  // The alert takes its words from `message`; a failure carrying just `detail` gets the fallback.
  it.each([
    [{ status: 400, message: 'Code invalide.' }, 'Code invalide.'],
    [{ status: 400, detail: 'autre clé' }, 'Vérifiez le code.'],
  ])('a refused code alerts "Code incorrect" (%#) and keeps the entry open', async (failure, text) => {
    await openWithTwo();
    await openEntry(0);
    await fireEvent.changeText(codeField(), ' xy9 ');
    confirm.mockRejectedValue(failure);
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmer livrée' }));
    expect(confirm).toHaveBeenCalledWith(11, 'xy9');
    expect(alertSpy).toHaveBeenCalledWith('Code incorrect', text, [{ text: 'OK' }]);
    // Trimming applies to what is sent: the field keeps its spaces, so the courier finds the text
    // as typed.
    expect(codeField().props.value).toBe(' xy9 ');
    expect(screen.getByRole('button', { name: 'Confirmer livrée' })).toBeEnabled();
  });

  it('a confirmed code is sent trimmed as typed; the button waits, then the entry closes and the list reloads', async () => {
    await openWithTwo();
    await openEntry(0);
    await fireEvent.changeText(codeField(), '  aB12 ');
    // Held open so that the disabled button can be seen before the server answers.
    const answer = deferred<unknown>();
    confirm.mockReturnValue(answer.promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmer livrée' }));
    expect(confirm).toHaveBeenCalledWith(11, 'aB12');
    expect(screen.getByRole('button', { name: 'Confirmer livrée' })).toBeDisabled();
    const loadsBefore = dashboardRequest.mock.calls.length;
    // The reload returns the first delivery as "livree" too, which with the second makes the two
    // "Livrée" labels expected below.
    server.dashboard = dashboardWith({ livraisons_en_cours: [{ ...D1, statut: 'livree' }, D2] });
    answer.resolve({});
    await later(0);
    expect(dashboardRequest.mock.calls.length).toBe(loadsBefore + 1);
    expect(screen.queryByPlaceholderText('Code client')).toBeNull();
    expect(screen.getAllByText('Livrée')).toHaveLength(2);
    // The typed code went with the closed entry.
    await openEntry(0);
    expect(codeField().props.value).toBe('');
  });
});

describe('directions', () => {
  // A zero is a valid coordinate, so the check must be for absence and not for a falsy value.
  // Strings go into the address unchanged: "12.30" keeps its final zero. When either coordinate is
  // null or absent there is no address and no button.
  it.each([
    [
      { client_lat: 12.3714, client_lon: -1.5197 },
      'https://www.google.com/maps/dir/?api=1&destination=12.3714,-1.5197',
    ],
    [{ client_lat: 0, client_lon: 0 }, 'https://www.google.com/maps/dir/?api=1&destination=0,0'],
    [{ client_lat: '12.30', client_lon: '-1.50' }, 'https://www.google.com/maps/dir/?api=1&destination=12.30,-1.50'],
    [{ client_lat: 12.3714 }, null],
    [{ client_lat: null, client_lon: -1.5 }, null],
  ])('coordinates %j: %s, in the prompt and in the card alike', async (coordinates, url) => {
    const d = delivery(30, 'Le Maquis du Faso', coordinates);
    // The same record is both offered and in progress, so one opening of the app covers both
    // places.
    server.pending = [d];
    server.dashboard = dashboardWith({ livraisons_en_cours: [d] });
    await openCourierApp();
    const buttons = screen.queryAllByRole('button', { name: 'Itinéraire Google Maps' });
    // One button in the prompt and one on the card in progress, or none at all.
    expect(buttons).toHaveLength(url === null ? 0 : 2);
    for (const button of buttons) await fireEvent.press(button);
    if (url !== null) expect(openUrl.mock.calls).toEqual([[url], [url]]);
  });
});

describe('what the overview shows', () => {
  it('shows the header card, the three counters and the first 15 of my deliveries', async () => {
    // There is no monthly figure in these stats, and that counter must then show 0. "Resto 15" has
    // id 114, and its amount is 1000 + 114, written with a narrow no-break space: "1 114 F". The
    // cut at 15 applies whatever the status, as none of these is delivered.
    server.dashboard = dashboardWith({
      stats: { jour: 2, semaine: 7 },
      mes_livraisons: Array.from({ length: 20 }, (_, i) =>
        delivery(100 + i, `Resto ${i + 1}`, { statut: 'retournee' }),
      ),
    });
    await openCourierApp();
    expect(screen.getByText(/, Adama Sawadogo$/)).toBeOnTheScreen();
    for (const text of ["Aujourd'hui", '2', 'Semaine', '7', 'Mois', '0', 'Resto 15', '1\u202f114 F']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Resto 16')).toBeNull();
    // A status the table lacks is shown as its code.
    expect(screen.getAllByText('retournee')).toHaveLength(15);
  });

  it('shows a pending delivery with its client and amount', async () => {
    server.pending = [A];
    await openCourierApp();
    // The amount again follows the id: delivery 1 gives 1000 + 1.
    expect(screen.getByText('Client 1 – 1\u202f001 F')).toBeOnTheScreen();
  });

  it('a failed dashboard request empties the screen and keeps the prompt; the timer recovers', async () => {
    server.pending = [A];
    server.dashboard = dashboardWith({ mes_livraisons: [B] });
    await openCourierApp();
    // Just the dashboard fails; the pending list still answers with A. That is why the prompt
    // stays and the ids remain known, unlike after a failed pending request, even though the
    // pending section is hidden.
    server.dashboard = 'fail';
    await tick();
    expect(screen.getByText(/, Livreur$/)).toBeOnTheScreen();
    expect(screen.queryByText('Mois')).toBeNull();
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeOnTheScreen();
    expect(screen.getByText('Aucune livraison.')).toBeOnTheScreen();
    expect(screen.queryByText('Livraisons en attente')).toBeNull();
    expect(prompted()).toBe('Le Maquis du Faso');
    // The ids stayed known: the recovery does not prompt again after "Plus tard".
    await fireEvent.press(promptButton('Plus tard'));
    server.dashboard = dashboardWith();
    await tick();
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    expect(prompted()).toBeNull();
    expect(screen.getByText('Livraisons en attente')).toBeOnTheScreen();
  });

  it('a server unavailable for a moment says so in its words; the timer keeps asking and clears it once served', async () => {
    const text = 'Service momentanément indisponible, réessayez dans un instant.';
    server.dashboard = dashboardWith({ mes_livraisons: [B] });
    await openCourierApp();
    // As apiFetch fails with the server's 503: the staff error record.
    dashboardRequest.mockRejectedValue({ status: 503, detail: text, message: text, error: text });
    await tick();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    const asked = dashboardRequest.mock.calls.length;
    await tick();
    // A failure does not stop the timer; the banner then stays because the new load failed in the
    // same way.
    expect(dashboardRequest.mock.calls.length).toBeGreaterThan(asked);
    expect(screen.getByText(text)).toBeOnTheScreen();
    dashboardRequest.mockResolvedValue(dashboardWith({ mes_livraisons: [B] }));
    await tick();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('Mois')).toBeOnTheScreen();
  });

  it('without stats, shows no counters', async () => {
    // Null stats remove the counters altogether, whereas stats lacking one figure show it as 0.
    server.dashboard = dashboardWith({ stats: null });
    await openCourierApp();
    expect(screen.queryByText("Aujourd'hui")).toBeNull();
  });
});

describe('refresh triggers', () => {
  it('polls every 2000 ms, skipping ticks while a slow load waits, also from another tab', async () => {
    await openCourierApp();
    // Asked once on the first show: the focus that comes with it asks nothing more.
    expect([dashboardRequest.mock.calls.length, pendingRequest.mock.calls.length]).toEqual([1, 1]);
    // Leaving the tab does not unmount the overview, so its timer goes on.
    await fireEvent.press(screen.getByText('Paramètres'));
    const slow = deferred<unknown>();
    // Holding one of the two requests is enough to keep the whole load open.
    pendingRequest.mockReturnValueOnce(slow.promise);
    await tick();
    expect(dashboardRequest).toHaveBeenCalledTimes(2);
    // Five intervals pass and none of them asks, because the load is still waiting. Once it
    // settles, the next tick makes the third request and the return to the tab the fourth.
    await later(10000);
    expect(dashboardRequest).toHaveBeenCalledTimes(2);
    slow.resolve({ livraisons: [] });
    await tick();
    expect(dashboardRequest).toHaveBeenCalledTimes(3);
    expect(pendingRequest).toHaveBeenCalledTimes(3);
    // Back in front, the screen asks at once.
    await fireEvent.press(screen.getAllByText("Vue d'ensemble").at(-1)!);
    await later(0);
    expect(dashboardRequest).toHaveBeenCalledTimes(4);
  });

  it('a silent load keeps the banner while it waits; a pull hides it and shows the indicator', async () => {
    // The opening load fails on its offers, which puts the banner up before the silent load
    // begins.
    server.pending = 'fail';
    await openCourierApp();
    const scroll = () => screen.getByTestId('vue-ensemble-livreur-scroll');
    const silent = deferred<unknown>();
    // The next poll takes this held dashboard, while its pending request has already been refused.
    dashboardRequest.mockReturnValueOnce(silent.promise);
    await tick();
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeOnTheScreen();
    const pulled = deferred<unknown>();
    dashboardRequest.mockReturnValueOnce(pulled.promise);
    // Changed before the pull, so the pulled load succeeds while the older silent one still
    // carries a failure.
    server.pending = [];
    // Calls the handler of the refresh control directly, since a test has no pull gesture; `act`
    // flushes the state changes it causes.
    await act(() => scroll().props.refreshControl.props.onRefresh());
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    expect(scroll().props.refreshControl.props.refreshing).toBe(true);
    pulled.resolve(dashboardWith());
    await later(0);
    expect(scroll().props.refreshControl.props.refreshing).toBe(false);
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    // The older silent load (its offers refused) answers last: dropped, it cannot bring the banner back.
    silent.resolve(dashboardWith());
    await later(0);
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
  });

  it('asks for the offers without waiting for the dashboard: one round trip on a slow network', async () => {
    const dashboard = deferred<unknown>();
    dashboardRequest.mockReturnValueOnce(dashboard.promise);
    server.pending = [A];
    await openCourierApp();
    // The dashboard has not answered yet, so this call proves that the two requests start
    // together. Made one after the other, it would be 0 here.
    expect(pendingRequest).toHaveBeenCalledTimes(1);
    dashboard.resolve(dashboardWith());
    await later(0);
    expect(prompted()).toBe('Le Maquis du Faso');
  });

  it('drops an answer older than the one shown', async () => {
    const first = deferred<unknown>();
    // The opening load takes this answer and waits; the load on returning to the tab then reads
    // `server` and gets "Nouveau".
    dashboardRequest.mockReturnValueOnce(first.promise);
    server.dashboard = dashboardWith({ mes_livraisons: [delivery(40, 'Nouveau', { statut: 'livree' })] });
    await openCourierApp();
    // Back in front while the first load is still out: the focus load answers first.
    await fireEvent.press(screen.getByText('Paramètres'));
    await fireEvent.press(screen.getAllByText("Vue d'ensemble").at(-1)!);
    await later(0);
    expect(screen.getByText('Nouveau')).toBeOnTheScreen();
    // Same id, older content, arriving last: arrival order must not decide what is shown.
    first.resolve(dashboardWith({ mes_livraisons: [delivery(40, 'Ancien')] }));
    await later(0);
    expect(screen.getByText('Nouveau')).toBeOnTheScreen();
    expect(screen.queryByText('Ancien')).toBeNull();
  });

  it('loads silently when the app comes back to the foreground, until the screen goes', async () => {
    // Each subscription can be removed; only live ones hear the change.
    const live = new Set<(state: string) => void>();
    // Keeps the listeners in a set so the test can announce app states itself, and makes `remove`
    // take them out again, which lets the end of the test detect one left behind.
    const subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      const heard = listener as (state: string) => void;
      if (type === 'change') live.add(heard);
      return { remove: () => live.delete(heard) } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    // `act` with an async callback lets React apply what the listeners start before the test goes
    // on.
    const announce = (state: string) => act(async () => live.forEach((heard) => heard(state)));
    try {
      await openCourierApp();
      const before = dashboardRequest.mock.calls.length;
      await announce('background');
      await later(0);
      // Going to the background asks nothing. `later(0)` stays short of a poll, so any extra call
      // would come from the announced state.
      expect(dashboardRequest).toHaveBeenCalledTimes(before);
      server.pending = [A];
      await announce('active');
      await later(0);
      expect(dashboardRequest).toHaveBeenCalledTimes(before + 1);
      expect(prompted()).toBe('Le Maquis du Faso');
      await fireEvent.press(screen.getByLabelText('Déconnexion'));
      // Waiting for the sign-in side makes sure the courier screens are gone before the count is
      // taken.
      await screen.findByText('Simple et rapide');
      const atSignOut = dashboardRequest.mock.calls.length;
      await announce('active');
      await later(0);
      // A listener that outlived the screen would add a request here.
      expect(dashboardRequest).toHaveBeenCalledTimes(atSignOut);
    } finally {
      // In a `finally`, so the real subscription function returns even when an assertion above
      // fails.
      subscribe.mockRestore();
    }
  });
});

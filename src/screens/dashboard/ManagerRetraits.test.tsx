/*
 * Exercises the payout queue from the address to the server calls, with the API requests and the
 * browser download replaced by mocks. Most tests follow one decision: a button in a row opens a
 * dialog, the dialog sends the decision, and the answer shows up as an alert, as a message in the
 * dialog or as a second request for the queue. The others cover what a row displays, the status
 * filter and the export of a month. Since rows and dialogs share button names, presses inside a
 * dialog are searched within it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  exporterRetraitsValides,
  getDemandesRetraitManager,
  refuserDemandeRetrait,
  validerDemandeRetrait,
} from '../../api/dashboard';
import { saveFile } from '../../components/download';
import { dialog, openDashboard, payout, payoutsPage } from '../../testing/dashboard';
import { alertsShown, resetSession, spyOnAlerts } from '../../testing/session';

jest.mock('../../api/dashboard', () => ({
  ...jest.requireActual('../../api/dashboard'),
  getDemandesRetraitManager: jest.fn(),
  validerDemandeRetrait: jest.fn(),
  refuserDemandeRetrait: jest.fn(),
  exporterRetraitsValides: jest.fn(),
}));
// The browser's download: the platform's side of the export.
jest.mock('../../components/download', () => ({ saveFile: jest.fn() }));

const queue = getDemandesRetraitManager as jest.Mock;
const validate = validerDemandeRetrait as jest.Mock;
const refuse = refuserDemandeRetrait as jest.Mock;
const exportCsv = exporterRetraitsValides as jest.Mock;

/**
 * Two requests chosen to differ: the first has takings 500 above the amount asked (2500 against
 * 2000) and covers one day, the second agrees and spans two days. Their order matters, because the
 * tests pick buttons by position.
 */
const WAITING = [
  payout(2, { date_debut: '2026-12-27', montant_demande: 2000, recette_recalculee: 2500, ecart: 500 }),
  payout(3, { date_debut: '2026-12-29', date_fin: '2026-12-30', montant_demande: 6000, recette_recalculee: 6000 }),
];

let alerts: jest.SpyInstance;

// Both decisions succeed and two requests wait unless a test says otherwise, so each test states
// only how it departs from that.
beforeEach(async () => {
  await resetSession();
  alerts = spyOnAlerts();
  queue.mockResolvedValue(payoutsPage(WAITING));
  validate.mockResolvedValue({ message: 'Demande validée.' });
  refuse.mockResolvedValue({ message: 'Demande refusée.' });
});

// Runs after failed tests too, so neither the fake clock of the export tests nor the spy on alerts
// reaches the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows what waits: each request’s restaurant, days, amount, number and takings counted now, with a difference', async () => {
  await openDashboard('/dashboard/retraits', '27/12/2026');
  // No status in the address means the waiting requests, first page.
  expect(queue).toHaveBeenCalledWith({ statut: 'en_attente', page: 1, par_page: 25 });
  for (const text of ['29/12/2026 → 30/12/2026', '2\u202f000 F', '2\u202f500 F', 'Écart : +500 F', '6\u202f000 F']) {
    // Some of these texts can appear more than once, such as 6 000 F, which is both the amount
    // asked and the recounted takings of the second request; hence "at least one".
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  expect(screen.getAllByText('70102030')).toHaveLength(2);
  // The request whose takings agree shows no difference.
  expect(screen.getAllByText(/^Écart/)).toHaveLength(1);
  expect(screen.getAllByRole('button', { name: 'Valider' })).toHaveLength(2);
});

it('a refusal needs its reason: the dialog refuses an empty one, then sends the reason and reloads', async () => {
  await openDashboard('/dashboard/retraits', '27/12/2026');
  // Position 0 is request 2, the first of WAITING.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Refuser' })[0]!);
  const refusal = dialog('Refuser la demande');
  // `\s` also matches the narrow no-break space that money texts put between thousands.
  expect(within(refusal).getByText(/Le Maquis du Faso — 27\/12\/2026 : 2\s000 F/)).toBeOnTheScreen();
  await fireEvent.press(within(refusal).getByRole('button', { name: 'Refuser' }));
  expect(within(refusal).getByRole('alert')).toHaveTextContent('Veuillez indiquer le motif du refus.');
  // A reason made only of blanks must be turned down like an empty one, which the check below
  // proves for both attempts at once.
  await fireEvent.changeText(within(refusal).getByLabelText('Motif du refus'), '   ');
  await fireEvent.press(within(refusal).getByRole('button', { name: 'Refuser' }));
  expect(refuse).not.toHaveBeenCalled();

  // Set before the refusal is sent, so the reload that follows finds request 2 gone and its date
  // leaves the table.
  queue.mockResolvedValue(payoutsPage(WAITING.slice(1)));
  await fireEvent.changeText(within(refusal).getByLabelText('Motif du refus'), 'Jour déjà payé en espèces');
  await fireEvent.press(within(refusal).getByRole('button', { name: 'Refuser' }));
  expect(refuse).toHaveBeenCalledWith(2, 'Jour déjà payé en espèces');
  await waitFor(() => expect(screen.queryByText('27/12/2026')).toBeNull());
  // The alert repeats the server's own message under the title "Succès".
  expect(alertsShown(alerts)).toEqual([['Succès', 'Demande refusée.']]);
  expect(screen.queryByRole('heading', { name: 'Refuser la demande' })).toBeNull();
});

it('a validation is asked first, with the number to pay, then sent', async () => {
  await openDashboard('/dashboard/retraits', '29/12/2026 → 30/12/2026');
  await fireEvent.press(screen.getAllByRole('button', { name: 'Valider' })[1]!);
  const validation = dialog('Valider la demande');
  expect(within(validation).getByText(/6\s000 F, à verser au numéro Mobile Money 70102030\./)).toBeOnTheScreen();
  // Cancelling must leave the request undecided, so the same row can be opened again below.
  await fireEvent.press(within(validation).getByRole('button', { name: 'Annuler' }));
  expect(validate).not.toHaveBeenCalled();

  await fireEvent.press(screen.getAllByRole('button', { name: 'Valider' })[1]!);
  await fireEvent.press(within(dialog('Valider la demande')).getByRole('button', { name: 'Valider' }));
  expect(validate).toHaveBeenCalledWith(3);
  // One request for opening the page and one for the reload after the decision.
  await waitFor(() => expect(queue).toHaveBeenCalledTimes(2));
  expect(alertsShown(alerts)).toEqual([['Succès', 'Demande validée.']]);
});

it('a request another manager decided first: the server’s words, the dialog closed, the queue reloaded', async () => {
  await openDashboard('/dashboard/retraits', '27/12/2026');
  // Fails once with a conflict, the status that tells a request already decided from other
  // failures. It is set after the page has opened, as only the decision is meant to fail.
  validate.mockRejectedValueOnce({
    status: 409,
    detail: 'Cette demande a déjà été traitée.',
    error: 'Cette demande a déjà été traitée.',
  });
  await fireEvent.press(screen.getAllByRole('button', { name: 'Valider' })[0]!);
  await fireEvent.press(within(dialog('Valider la demande')).getByRole('button', { name: 'Valider' }));
  // Although the decision failed, the queue is asked for again: the row on screen is out of date.
  await waitFor(() => expect(queue).toHaveBeenCalledTimes(2));
  expect(alertsShown(alerts)).toEqual([['Erreur', 'Cette demande a déjà été traitée.']]);
  expect(screen.queryByRole('heading', { name: 'Valider la demande' })).toBeNull();
});

it('any other refusal is told inside the dialog, which keeps the reason typed', async () => {
  await openDashboard('/dashboard/retraits', '27/12/2026');
  // Unlike the conflict above, a 400 leaves the request waiting, so the manager can correct the
  // reason and try again.
  refuse.mockRejectedValueOnce({ status: 400, detail: 'Le motif est trop long.', motif_refus: ['Trop long.'] });
  await fireEvent.press(screen.getAllByRole('button', { name: 'Refuser' })[0]!);
  const refusal = dialog('Refuser la demande');
  await fireEvent.changeText(within(refusal).getByLabelText('Motif du refus'), 'x'.repeat(600));
  await fireEvent.press(within(refusal).getByRole('button', { name: 'Refuser' }));
  expect(await within(refusal).findByRole('alert')).toHaveTextContent('Le motif est trop long.');
  expect(within(refusal).getByDisplayValue('x'.repeat(600))).toBeOnTheScreen();
  // The message belongs to the dialog alone, and with nothing decided there is no reason to
  // reload: the queue has still been asked for only once.
  expect(alertsShown(alerts)).toEqual([]);
  expect(queue).toHaveBeenCalledTimes(1);
});

it('the status filter asks the server and shows decided requests without buttons', async () => {
  await openDashboard('/dashboard/retraits', '27/12/2026');
  // Replaces the answer only after the first load, so the decided request can come only from the
  // filter's own query.
  queue.mockResolvedValue(
    payoutsPage([payout(9, { statut: 'refusee', motif_refus: 'Doublon', traitee_par: 'Clarisse Somé' })]),
  );
  await fireEvent.press(screen.getByRole('radio', { name: 'Refusées' }));
  expect(screen.getByRole('radio', { name: 'Refusées' })).toBeChecked();
  expect(await screen.findByText('Motif : Doublon')).toBeOnTheScreen();
  expect(queue).toHaveBeenLastCalledWith({ statut: 'refusee', page: 1, par_page: 25 });
  expect(screen.getByText('par Clarisse Somé')).toBeOnTheScreen();
  // A request already refused offers no decision.
  expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull();
});

describe('the monthly export', () => {
  // Runs after the outer setup, so the session is reset on the real clock. Months count from 0, so
  // this is 15 January 2027, which makes January the latest month to choose and December 2026 the
  // one before. setImmediate stays real, so work waiting on it still goes on while the clock is
  // faked.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2027, 0, 15, 10, 0), doNotFake: ['setImmediate'] }));

  it('saves the chosen month’s file; a later month than this one cannot be chosen', async () => {
    const blob = new Blob(['\uFEFFRestaurant'], { type: 'text/csv' });
    exportCsv.mockResolvedValue({ blob, fileName: 'retraits-2026-12.csv' });
    await openDashboard('/dashboard/retraits', 'janvier 2027');
    expect(screen.getByRole('button', { name: 'Mois suivant' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
    expect(screen.getByText('décembre 2026')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Exporter (CSV)' }));
    expect(exportCsv).toHaveBeenCalledWith('2026-12');
    // Checks the very same blob and the name given by the server, not a name built by the screen.
    await waitFor(() => expect(saveFile).toHaveBeenCalledWith(blob, 'retraits-2026-12.csv'));
  });

  it('a refused export says why and saves nothing', async () => {
    exportCsv.mockRejectedValue({ status: 403, detail: 'Accès refusé.' });
    await openDashboard('/dashboard/retraits', 'janvier 2027');
    await fireEvent.press(screen.getByRole('button', { name: 'Exporter (CSV)' }));
    await waitFor(() => expect(alertsShown(alerts)).toEqual([['Erreur', 'Accès refusé.']]));
    expect(saveFile).not.toHaveBeenCalled();
  });
});

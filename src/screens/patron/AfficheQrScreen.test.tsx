/*
 * Drives the poster screen through the staff app as a signed-in "patron", with the restaurant API
 * mocked, and checks the drawn code, the sharing and its failure alert. A second group calls the
 * pure helpers with tables of inputs and expected results. The screen tests go through the same
 * path of taps, from the settings to the poster. Mocked answers must be in place before the app
 * starts, because the screens ask for their data as they open.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';
import { StyleSheet } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { getAbonnement, getRestaurants } from '../../api/patron';
import { WEB_BASE_URL } from '../../config';
import { alertsShown, resetSession, spyOnAlerts, startAsStaff } from '../../testing/staff';
import { posterFileName, qrRows, runsOf } from './affiche';

// The summary's promise never settles, so no dashboard answer can arrive in the middle of a test.
// Functions not replaced here stay the real ones.
jest.mock('../../api/patron', () => ({
  ...jest.requireActual('../../api/patron'),
  getRestaurants: jest.fn(),
  getAbonnement: jest.fn(),
  getDashboardPatronSummary: jest.fn(() => new Promise(() => undefined)),
}));

/**
 * LINK repeats this slug, so the two have to change together.
 */
const restaurant = { id: 7, nom: 'Le Maquis du Faso', slug: 'le-maquis-du-faso' };
const LINK = `${WEB_BASE_URL}/menu/le-maquis-du-faso/`;

// Sets the answers again for each test, because the last screen test replaces the restaurants with
// a lasting `mockResolvedValue`.
beforeEach(async () => {
  await resetSession();
  (getRestaurants as jest.Mock).mockResolvedValue([restaurant]);
  (getAbonnement as jest.Mock).mockResolvedValue({});
});

/**
 * "Paramètres" may be on the screen more than once, and the last match is the one pressed. The
 * final wait lets callers use the immediate `getBy` queries straight away.
 */
async function openPoster() {
  await startAsStaff({ id: 1, role: 'patron' });
  await fireEvent.press((await screen.findAllByText('Paramètres')).at(-1)!);
  await fireEvent.press(await screen.findByText('Affiche QR'));
  await screen.findByText('Scannez pour voir le menu et commander');
}

/**
 * Reads the style of the box around the code at the moment of the call, so it has to be called
 * again after a change of format.
 */
const posterBox = () => StyleSheet.flatten(screen.getByLabelText(`QR code du menu : ${LINK}`).parent?.props.style);

describe('the QR poster', () => {
  it("opens from the settings' public link with the name, the code of the link and what to do", async () => {
    await openPoster();
    expect(screen.getByText('Le Maquis du Faso')).toBeOnTheScreen();
    expect(screen.getByText(LINK)).toBeOnTheScreen();
    // One row of boxes per row of the code: the poster draws that very code.
    expect(screen.getByLabelText(`QR code du menu : ${LINK}`).children).toHaveLength(qrRows(LINK).length);
  });

  it('takes the shape of the paper chosen', async () => {
    await openPoster();
    const a4 = posterBox();
    await fireEvent.press(screen.getByText('A6'));
    const a6 = posterBox();
    expect(a4.height / a4.width).toBeCloseTo(297 / 210, 2);
    expect(a6.height / a6.width).toBeCloseTo(148 / 105, 2);
  });

  it('is shared from a phone as a picture of it', async () => {
    await openPoster();
    await fireEvent.press(screen.getByText("Partager l'image"));
    expect(captureRef).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ format: 'png' }));
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/affiche.png',
      expect.objectContaining({ mimeType: 'image/png' }),
    );
  });

  it('says so when the phone cannot share it', async () => {
    const alerts = spyOnAlerts();
    // Refuses one availability check only, so the refusal is used up by this press. The alert
    // expected below is the one the screen raises when an action rejects.
    (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
    await openPoster();
    await fireEvent.press(screen.getByText("Partager l'image"));
    expect(alertsShown(alerts)).toEqual([['Erreur', "Impossible de préparer l'affiche."]]);
  });

  it('is offered only to a restaurant with a public link', async () => {
    (getRestaurants as jest.Mock).mockResolvedValue([{ ...restaurant, slug: '' }]);
    await startAsStaff({ id: 1, role: 'patron' });
    await fireEvent.press((await screen.findAllByText('Paramètres')).at(-1)!);
    // Waits for a neighbouring entry of the settings first: before they are drawn, the absence
    // checked next would prove nothing.
    await screen.findByText('Voir le portail public');
    expect(screen.queryByText('Affiche QR')).toBeNull();
  });
});

describe('poster helpers', () => {
  // Neighbours of the same shade merge: four boxes become runs of 2, 1 and 1, which still add up
  // to 4. An empty row gives no run.
  it.each<[boolean[], [boolean, number][]]>([
    [
      [true, true, false, true],
      [
        [true, 2],
        [false, 1],
        [true, 1],
      ],
    ],
    [[false], [[false, 1]]],
    [[], []],
  ])('%j in runs %j', (row, runs) => {
    expect(runsOf(row).map((run) => [run.dark, run.length])).toEqual(runs);
  });

  // Dots and slashes of a slug don't reach the file name, so '../../etc' leaves only "etc"; a null
  // slug becomes "menu".
  it.each([
    ['le-maquis-du-faso', 'A4', 'affiche-qr-le-maquis-du-faso-A4.png'],
    ['../../etc', 'A6', 'affiche-qr-etc-A6.png'],
    [null, 'A4', 'affiche-qr-menu-A4.png'],
  ] as const)('%p on %s is saved as %s', (slug, format, name) => {
    expect(posterFileName(slug, format)).toBe(name);
  });
});

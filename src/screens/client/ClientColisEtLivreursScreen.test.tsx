/*
 * Renders the whole screen over mocked parcel calls and drives it as a user would, by button
 * names, labels and placeholders. The defaults set before each test are two companies, no earlier
 * request and a granted camera; a test replaces an answer before the step that uses it. Small
 * helpers open a mode and fill its form, and the checks bear on the values sent, the alerts told
 * and what stays on the screen. The helpers that touch the screen are asynchronous and must be
 * awaited, or the next step would read an older render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  creerDemandeLivraisonDepuisGare,
  creerDemandeLivraisonParticuliere,
  getColisSocietes,
  listerDemandesLivraisonParticulieres,
  verifierColisGare,
} from '../../api/colis';
import { RequestError } from '../../api/http';
import type { Colis } from '../../models/records';
import { alertsShown, deferred, spyOnAlerts } from '../../testing/session';
import ClientColisEtLivreursScreen from './ClientColisEtLivreursScreen';

// Jest lifts this call above the imports, so the screen and the test get the same mock functions.
// A bare jest.fn() returns undefined until an answer is set.
jest.mock('../../api/colis', () => ({
  getColisSocietes: jest.fn(),
  verifierColisGare: jest.fn(),
  creerDemandeLivraisonParticuliere: jest.fn(),
  listerDemandesLivraisonParticulieres: jest.fn(),
  creerDemandeLivraisonDepuisGare: jest.fn(),
}));

type Permission = { granted: boolean };
/**
 * The mocked camera module exposes this shared object. Tests set the permission before and after
 * the request on it, and play a scan by calling onBarcodeScanned.
 */
const camera = (
  jest.requireMock('expo-camera') as {
    __camera: {
      permission: (granted: boolean) => Permission;
      initial: Permission;
      afterRequest: Permission;
      request: jest.Mock;
      /**
       * Optional, hence the "?." in the calls: a scan with no handler does nothing, and the
       * expectation that follows is what fails.
       */
      onBarcodeScanned?: (result: { type: string; data: string }) => void;
    };
  }
).__camera;

/**
 * The casts only change the type, to reach methods such as mockResolvedValue; these are the mocked
 * functions themselves.
 */
const societes = getColisSocietes as jest.Mock;
const verifier = verifierColisGare as jest.Mock;
const creerParticuliere = creerDemandeLivraisonParticuliere as jest.Mock;
const lister = listerDemandesLivraisonParticulieres as jest.Mock;
const creerGare = creerDemandeLivraisonDepuisGare as jest.Mock;

/**
 * The one parcel here for which a home delivery can be asked. The other two spread it and switch
 * that flag off, so a change here reaches them as well.
 */
const ARRIVED: Colis = {
  id: 11,
  code_public: 'FEV1001',
  statut: 'Arrivé en gare',
  destinataire_prenom: 'Aminata',
  destinataire_nom: 'Ouédraogo',
  type_colis: 'Carton',
  gare_destination: { nom: 'Gare de Tampouy', ville: 'Ouagadougou' },
  peut_demander_livraison: true,
};
/**
 * The null station lets a test check that the "Gare :" line is left out.
 */
const IN_TRANSIT: Colis = {
  ...ARRIVED,
  id: 12,
  code_public: 'FEV1002',
  statut: 'En transit',
  gare_destination: null,
  peut_demander_livraison: false,
};

/**
 * Holds a request already made: its type "urgent" must be shown as "Urgent", and its status is
 * separate from the parcel's own.
 */
const ASKED: Colis = {
  ...ARRIVED,
  id: 13,
  code_public: 'STR2001',
  statut: 'Livraison à domicile demandée',
  peut_demander_livraison: false,
  demande_livraison: {
    id: 4,
    type_livraison: 'urgent',
    adresse_livraison: 'Ouaga 2000, rue 15.32',
    statut: 'En attente',
    date_creation: '2026-03-02T09:00:00.000Z',
  },
};

/**
 * The apostrophe is the typographic one; the alerts are compared character by character, so a
 * straight one would fail.
 */
const NOT_YET =
  'Le colis n’est pas encore réceptionné en gare. Vous pourrez demander une livraison à domicile après réception.';

let alerts: jest.SpyInstance;
// The answers are set again before each test because mockResolvedValue lasts until replaced, and
// some tests replace them with a failure.
beforeEach(() => {
  alerts = spyOnAlerts();
  societes.mockResolvedValue({
    societes: [
      { id: 1, nom: 'Faso Express Voyages' },
      { id: 2, nom: 'Sahel Trans' },
    ],
  });
  lister.mockResolvedValue({ demandes: [] });
  camera.initial = camera.permission(true);
  camera.afterRequest = camera.permission(true);
});

/**
 * Finds by role and name, and throws when no such button is shown. The companies and delivery
 * types are radios, so tests press those directly.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Tries the placeholder, then the label. The second search throws when it finds nothing, so a
 * misspelt field name stops the test at once.
 */
const type = (placeholderOrLabel: string, text: string) =>
  fireEvent.changeText(
    screen.queryByPlaceholderText(placeholderOrLabel) ?? screen.getByLabelText(placeholderOrLabel),
    text,
  );
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;

/**
 * The screen opens on "Ma livraison", so only the other mode needs a press.
 */
async function openOn(mode: 'Ma livraison' | 'Colis en gare') {
  await render(<ClientColisEtLivreursScreen />);
  if (mode === 'Colis en gare') await press('Colis en gare');
}

/**
 * The defaults are chosen for their form: a code in small letters, to see that it is sent as
 * typed, and a phone with outer spaces, to see them trimmed.
 */
async function check(code = 'fev1001', telephone = ' 70112233 ') {
  await type('Code du colis', code);
  await type('Téléphone du destinataire', telephone);
  await press('Vérifier');
}

/**
 * Pairs of placeholder and text. The first value has outer spaces and the last a line break, so
 * the send test can tell whether values are trimmed.
 */
const EIGHT = [
  ['Nom expéditeur', ' Traoré '],
  ['Prénom expéditeur', 'Boureima'],
  ['Téléphone expéditeur', '70201003'],
  ['Nom destinataire', 'Zongo'],
  ['Prénom destinataire', 'Salif'],
  ['Téléphone destinataire', '70201004'],
  ['Type de colis', 'Documents'],
  ['Adresse de livraison', 'Gounghin\n'],
] as const;

/**
 * Fills the fields one at a time, each change being awaited before the next.
 */
async function fillDemande() {
  for (const [placeholder, text] of EIGHT) await type(placeholder, text);
}

describe('Ma livraison', () => {
  // Seven fields stay valid and one holds only spaces, so the refusal shows that a blank value
  // counts as missing.
  it('refuses a form with a blank field, and sends nothing', async () => {
    await openOn('Ma livraison');
    await fillDemande();
    await type('Type de colis', '   ');
    await press('Envoyer la demande');
    expect(alertsShown(alerts)).toEqual([['Formulaire', 'Remplissez tous les champs.']]);
    expect(creerParticuliere).not.toHaveBeenCalled();
  });

  // The two answers differ by the validation code: with one, the alert gives it to the client;
  // without, it only confirms that the request is saved.
  it.each([
    [{ demande: { id: 3, code_validation: 'K7X2PQ' } }, 'Code pour le destinataire (à remettre au livreur) : K7X2PQ'],
    [{ demande: { id: 3 } }, 'Votre demande a été enregistrée.'],
  ])('sends the eight trimmed values, tells %j, lists the requests again', async (answer, message) => {
    await openOn('Ma livraison');
    expect(lister).toHaveBeenCalledTimes(1);
    await fillDemande();
    // Set after the opening, so the first listing was empty and these rows can only come from the
    // listing that follows the send.
    lister.mockResolvedValue({
      demandes: [
        { id: 4, code_validation: 'AAAAAA', statut: 'En cours de livraison', type_colis: 'Valise' },
        { id: 3, code_validation: 'K7X2PQ', statut: 'En attente', type_colis: 'Documents' },
      ],
    });
    creerParticuliere.mockResolvedValue(answer);
    await press('Envoyer la demande');

    expect(creerParticuliere).toHaveBeenCalledWith({
      expediteur_nom: 'Traoré',
      expediteur_prenom: 'Boureima',
      expediteur_telephone: '70201003',
      destinataire_nom: 'Zongo',
      destinataire_prenom: 'Salif',
      destinataire_telephone: '70201004',
      type_colis: 'Documents',
      adresse_livraison: 'Gounghin',
    });
    expect(alertsShown(alerts)).toEqual([['Demande enregistrée', message]]);
    expect(lister).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Mes demandes récentes')).toBeTruthy();
    // The text's children are an array of pieces, joined here to compare whole rows. Request 4
    // must stay before request 3, as in the answer.
    const rows = screen.getAllByText(/^Code /).map((t) => t.props.children.join(''));
    expect(rows).toEqual(['Code AAAAAA', 'Code K7X2PQ']);
    expect(screen.getByText('En attente · Documents')).toBeTruthy();
    // The form keeps what was typed, spaces included: trimming touches only the values sent.
    expect(screen.getByPlaceholderText('Nom expéditeur').props.value).toBe(' Traoré ');
  });

  // A failure with a message is told in its own words; an empty message gives way to the form's
  // fallback text.
  it.each([
    [new RequestError('Authentification requise.', { status: 401 }), 'Authentification requise.'],
    [new Error(''), 'Connexion ou authentification requise.'],
  ])('a refused request alerts "Erreur" with %p', async (failure, message) => {
    await openOn('Ma livraison');
    await fillDemande();
    creerParticuliere.mockRejectedValue(failure);
    await press('Envoyer la demande');
    expect(alertsShown(alerts)).toEqual([['Erreur', message]]);
  });
});

describe('the two modes', () => {
  // The listing count follows the switches: 1 at the opening, 2 on the return to "Ma livraison",
  // and still 2 after going back to "Colis en gare".
  it('keep their fields across switches; each return to "Ma livraison" lists the requests again', async () => {
    await openOn('Ma livraison');
    await type('Nom expéditeur', 'Traoré');
    await type('Adresse de livraison', 'Gounghin');
    await press('Colis en gare');
    await type('Code du colis', 'FEV1001');
    await type('Téléphone du destinataire', '70112233');
    await press('Ma livraison');
    expect(screen.getByPlaceholderText('Nom expéditeur').props.value).toBe('Traoré');
    expect(screen.getByPlaceholderText('Adresse de livraison').props.value).toBe('Gounghin');
    expect(lister).toHaveBeenCalledTimes(2);
    await press('Colis en gare');
    expect(valueOf('Code du colis')).toBe('FEV1001');
    expect(valueOf('Téléphone du destinataire')).toBe('70112233');
    expect(lister).toHaveBeenCalledTimes(2);
  });
});

describe('Colis en gare', () => {
  // Both fields are filled, so the missing company alone blocks the check. The failed company list
  // raises no alert of its own, since the field alert is the only one expected.
  it('without any company, "Vérifier" always asks for the fields', async () => {
    societes.mockRejectedValue(new Error('Network request failed'));
    await openOn('Colis en gare');
    expect(screen.getByText('Aucune société configurée pour le moment.')).toBeTruthy();
    await check();
    expect(alertsShown(alerts)).toEqual([['Champs requis', 'Société, code colis et téléphone du destinataire.']]);
    expect(verifier).not.toHaveBeenCalled();
  });

  it('checks with the first company, the trimmed code and phone; a parcel not arrived shows no delivery controls', async () => {
    verifier.mockResolvedValue({ colis: IN_TRANSIT });
    await openOn('Colis en gare');
    // Goes to the second company and back, so the id 1 sent below follows from a choice. Other
    // tests check without choosing, which relies on a company being selected at the start.
    await fireEvent.press(screen.getByRole('radio', { name: 'Sahel Trans' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Faso Express Voyages' }));
    await check();
    expect(verifier).toHaveBeenCalledWith({
      societe_id: 1,
      code_public: 'fev1001',
      telephone_destinataire: '70112233',
    });
    expect(screen.getByText('Colis FEV1002')).toBeTruthy();
    expect(screen.getByText('Statut : En transit')).toBeTruthy();
    expect(screen.getByText('Aminata Ouédraogo · Carton')).toBeTruthy();
    expect(screen.queryByText(/^Gare :/)).toBeNull();
    expect(screen.queryByText('Livraison à domicile')).toBeNull();
    expect(alertsShown(alerts)).toEqual([['Colis trouvé', NOT_YET]]);
  });

  // Its flag is off like that of a parcel in transit, but the existing request changes the alert
  // and brings its details in place of the form.
  it('a parcel whose home delivery is asked already says so and shows the request, with nothing to send', async () => {
    verifier.mockResolvedValue({ colis: ASKED });
    await openOn('Colis en gare');
    await check('STR2001');
    expect(alertsShown(alerts)).toEqual([['Colis trouvé', 'La livraison à domicile de ce colis est déjà demandée.']]);
    expect(screen.getByText('Statut : Livraison à domicile demandée')).toBeTruthy();
    expect(screen.getByText('Livraison à domicile demandée')).toBeTruthy();
    expect(screen.getByText('Type : Urgent')).toBeTruthy();
    expect(screen.getByText('Adresse : Ouaga 2000, rue 15.32')).toBeTruthy();
    expect(screen.getByText('Demande : En attente')).toBeTruthy();
    // The pattern leaves day, month and time open, so the test does not depend on the time zone it
    // runs in.
    expect(screen.getByText(/^Demandée le \d{2}\/\d{2}\/2026 /)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Valider la demande de livraison' })).toBeNull();
  });

  it.each([
    [
      new RequestError('Aucun colis ne correspond à ces informations.', { status: 404 }),
      'Aucun colis ne correspond à ces informations.',
    ],
    [new Error(''), 'Impossible de vérifier.'],
  ])('a check failing after a success drops the result box and alerts %p', async (failure, message) => {
    // The first check succeeds and the second fails, which is the order needed to see an earlier
    // result disappear.
    verifier.mockResolvedValueOnce({ colis: ARRIVED }).mockRejectedValueOnce(failure);
    await openOn('Colis en gare');
    await check();
    expect(screen.getByText('Gare : Gare de Tampouy, Ouagadougou')).toBeTruthy();
    expect(screen.getByText('Livraison à domicile')).toBeTruthy();
    // An arrived parcel that can be delivered is shown without an alert.
    expect(alerts).not.toHaveBeenCalled();
    await press('Vérifier');
    // With the box gone, no delivery can be asked for the earlier parcel after a failed check.
    expect(screen.queryByTestId('colis-resultat')).toBeNull();
    expect(alertsShown(alerts)).toEqual([['Vérification', message]]);
  });

  it('asks for the home delivery with the server’s parcel, the phone as it reads now, the type and the address', async () => {
    verifier.mockResolvedValue({ colis: ARRIVED });
    creerGare.mockResolvedValue({});
    await openOn('Colis en gare');
    await check();
    // The address is still empty, so this press must stop at an alert before any call.
    await press('Valider la demande de livraison');
    expect(alertsShown(alerts)).toEqual([['Adresse', 'Indiquez l’adresse de livraison.']]);
    expect(creerGare).not.toHaveBeenCalled();

    // The phone is changed after the check to show that the send reads the field as it is now.
    // Outer spaces go and the inner one stays: "+226 70112233". The code comes from the answer,
    // "FEV1001", though the field holds "fev1001".
    await type('Téléphone du destinataire', ' +226 70112233 ');
    await fireEvent.press(screen.getByRole('radio', { name: 'Urgent' }));
    await type('Adresse de livraison', '  Ouaga 2000  ');
    await press('Valider la demande de livraison');
    expect(creerGare).toHaveBeenCalledWith({
      colis_id: 11,
      code_public: 'FEV1001',
      telephone_destinataire: '+226 70112233',
      type_livraison: 'urgent',
      adresse_livraison: 'Ouaga 2000',
    });
    // Index 1, because the address alert from the first press is still at index 0.
    expect(alertsShown(alerts)[1]).toEqual(['Envoyé', 'La société de transport a reçu votre demande de livraison.']);
    expect(screen.queryByTestId('colis-resultat')).toBeNull();
    // Success empties the code but leaves the phone as typed, with its spaces.
    expect(valueOf('Code du colis')).toBe('');
    expect(valueOf('Téléphone du destinataire')).toBe(' +226 70112233 ');

    // A second check brings the box back and shows what it kept: the delivery type stays on
    // "Urgent" while the address is empty again.
    await check('FEV1001', '70112233');
    expect(screen.getByRole('radio', { name: 'Urgent' })).toBeChecked();
    expect(screen.getByPlaceholderText('Adresse de livraison').props.value).toBe('');
  });

  it.each([
    [
      new RequestError('Une livraison à domicile a déjà été demandée pour ce colis.', { status: 409 }),
      'Une livraison à domicile a déjà été demandée pour ce colis.',
    ],
    [new Error(''), 'Échec de l’envoi.'],
  ])('a refused home delivery alerts "Erreur" with %p and keeps the box', async (failure, message) => {
    // The check must succeed first, as the delivery controls exist only with a result.
    verifier.mockResolvedValue({ colis: ARRIVED });
    creerGare.mockRejectedValue(failure);
    await openOn('Colis en gare');
    await check();
    await type('Adresse de livraison', 'Ouaga 2000');
    await press('Valider la demande de livraison');
    expect(alertsShown(alerts)).toEqual([['Erreur', message]]);
    // The box and the code remain, so the same request can be sent again without a new check.
    expect(screen.getByTestId('colis-resultat')).toBeTruthy();
    expect(valueOf('Code du colis')).toBe('fev1001');
  });

  it('one action under way: "Vérifier", "Envoyer la demande" and "Valider la demande de livraison" do nothing', async () => {
    verifier.mockResolvedValueOnce({ colis: ARRIVED });
    await openOn('Colis en gare');
    await check();
    await type('Adresse de livraison', 'Ouaga 2000');
    // A promise the test settles itself keeps the first send under way while the other buttons are
    // pressed.
    const sending = deferred<unknown>();
    creerGare.mockReturnValue(sending.promise);
    await press('Valider la demande de livraison');

    await press('Valider la demande de livraison');
    await press('Vérifier');
    // The block must hold across modes too, so the other form is filled and sent while the station
    // request is still pending.
    await press('Ma livraison');
    await fillDemande();
    await press('Envoyer la demande');
    expect(creerGare).toHaveBeenCalledTimes(1);
    expect(verifier).toHaveBeenCalledTimes(1);
    expect(creerParticuliere).not.toHaveBeenCalled();
    // The ignored presses are silent: no alert explains them.
    expect(alerts).not.toHaveBeenCalled();

    // Settling inside act lets the state updates that free the screen finish before the next
    // press.
    await act(async () => sending.resolve({}));
    creerParticuliere.mockResolvedValue({ demande: { code_validation: 'K7X2PQ' } });
    // The form filled during the wait is still there, so one press now sends it.
    await press('Envoyer la demande');
    expect(creerParticuliere).toHaveBeenCalledTimes(1);
  });
});

describe('the scanner window', () => {
  // The old code in the field shows that a scan replaces it, not adds to it.
  it('takes the first QR code read as the parcel code, in capitals without its prefix, and closes', async () => {
    await openOn('Colis en gare');
    await type('Code du colis', 'ANCIEN');
    await press('Scanner un QR (bordereau)');
    expect(screen.getByTestId('colis-camera')).toBeTruthy();
    expect(camera.request).not.toHaveBeenCalled();
    await act(async () => {
      // Both scans come before a new render, so state alone could not stop the second. The first,
      // "colis: fev1003 ", loses its prefix and spaces and becomes "FEV1003".
      camera.onBarcodeScanned?.({ type: 'qr', data: 'colis: fev1003 ' });
      camera.onBarcodeScanned?.({ type: 'qr', data: 'COLIS:STR2002' });
    });
    expect(valueOf('Code du colis')).toBe('FEV1003');
    expect(screen.queryByTestId('colis-camera')).toBeNull();
    // A scan only fills the field; the check still waits for a press on "Vérifier".
    expect(verifier).not.toHaveBeenCalled();

    // Opened again, it reads again.
    await press('Scanner un QR (bordereau)');
    // The limit of one code holds for one opening only, and a code without the prefix is taken
    // whole.
    await act(async () => camera.onBarcodeScanned?.({ type: 'qr', data: 'STR2002' }));
    expect(valueOf('Code du colis')).toBe('STR2002');
  });

  it('"Fermer" closes it and changes nothing', async () => {
    await openOn('Colis en gare');
    await type('Code du colis', 'FEV1001');
    await press('Scanner un QR (bordereau)');
    await press('Fermer');
    expect(screen.queryByTestId('colis-camera')).toBeNull();
    expect(valueOf('Code du colis')).toBe('FEV1001');
  });

  // In both cases permission is missing at first and asked for once. If granted, the camera opens
  // with no alert; if refused, it stays closed and an alert tells why.
  it.each([
    [true, []],
    [false, [['Caméra', 'Autorisez la caméra pour scanner le QR du bordereau.']]],
  ])('without the permission, asks for it (granted: %p)', async (granted, shown) => {
    camera.initial = camera.permission(false);
    camera.afterRequest = camera.permission(granted);
    await openOn('Colis en gare');
    await press('Scanner un QR (bordereau)');
    expect(camera.request).toHaveBeenCalledTimes(1);
    expect(alertsShown(alerts)).toEqual(shown);
    expect(screen.queryByTestId('colis-camera') !== null).toBe(granted);
  });
});

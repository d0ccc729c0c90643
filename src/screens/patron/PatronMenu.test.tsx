/*
 * Drives the owner's menu screen through the started app, with the network functions of the menu
 * and patron modules replaced by mocks. The tests go in by the Menu tab, act on the strip, the
 * dialogs and the alert buttons, then check what is displayed and what the mocks received. Every
 * test starts from the defaults set in beforeEach and overrides only the answers it needs. The
 * last test renders nothing and calls the real form builder directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import {
  createProduit,
  createProduitWithImage,
  deleteCategorie,
  getCategories,
  getProduits,
  produitForm,
  updateProduit,
} from '../../api/menu';
import { getDashboardPatronSummary, getRestaurants } from '../../api/patron';
import type { Categorie, Produit } from '../../models/records';
import { alertsShown, resetSession, spyOnAlerts, startAsStaff } from '../../testing/staff';

// The real module is spread first so that helpers such as produitForm keep their true code; only
// the functions listed after it become mocks. Jest hoists this call above the imports, so the
// screen and the test share the same mocks.
jest.mock('../../api/menu', () => ({
  ...jest.requireActual('../../api/menu'),
  getCategories: jest.fn(),
  getProduits: jest.fn(),
  createCategorie: jest.fn(),
  updateCategorie: jest.fn(),
  deleteCategorie: jest.fn(),
  createProduit: jest.fn(),
  updateProduit: jest.fn(),
  createProduitWithImage: jest.fn(),
  updateProduitWithImage: jest.fn(),
  deleteProduit: jest.fn(),
}));
jest.mock('../../api/patron', () => ({
  ...jest.requireActual('../../api/patron'),
  getRestaurants: jest.fn(),
  getDashboardPatronSummary: jest.fn(),
}));

const categories = getCategories as jest.Mock;
const produits = getProduits as jest.Mock;
/**
 * One spy serves the whole module, so its recorded calls are cleared before each test and `at(-1)`
 * reads the last alert of the current one.
 */
const alertSpy = spyOnAlerts();
const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * Id 5 is listed before id 2 on purpose: the first test expects Plats ahead of Boissons, which
 * proves that the screen sorts instead of keeping the server's order.
 */
const CATEGORIES: Categorie[] = [
  { id: 5, nom: 'Boissons', est_nourriture: false },
  { id: 2, nom: 'Plats', est_nourriture: true },
];
/**
 * The three dishes cover the shapes the screen must accept: `categorie` as a bare id or as an
 * object holding one, a promotional price that replaces the normal one, a promotional price of 0
 * that must not, and an unavailable dish.
 */
const PRODUITS: Produit[] = [
  { id: 11, nom: 'Riz gras', prix: 1500, prix_promotionnel: 1200, est_disponible: true, categorie: 2 },
  { id: 12, nom: 'Bissap', prix: 500, est_disponible: false, categorie: { id: 5 } },
  { id: 13, nom: 'Tô', prix: 800, prix_promotionnel: 0, est_disponible: true, categorie: 2 },
];

/**
 * Waiting for the section title matters, because the screen shows a loading view until the first
 * answer arrives.
 */
async function openMenu() {
  await startAsStaff({ id: 5, role: 'patron', username: 'patron' });
  await fireEvent.press(await screen.findByText('Menu'));
  await screen.findByText('Catégories & plats');
}

/**
 * Takes the first text inside each block, which is the category's name, so the result gives both
 * which bands are shown and their order.
 */
const bandTitles = () =>
  screen.queryAllByTestId(/^categorie-/).map((block) => within(block).getAllByText(/.+/)[0]?.props.children);

/** Presses a button of the last alert shown. */
async function pressAlertButton(text: string) {
  // The buttons are the third argument of the alert call. Running the handler inside an async
  // `act` lets the request it starts, and the state changes that follow, settle before the test
  // goes on.
  const buttons = alertSpy.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
}

/** The band's button comes before those of the dishes. */
const deleteBoissons = () =>
  within(screen.getByTestId('categorie-5')).getAllByRole('button', { name: 'Supprimer' })[0] as never;

const dialogField = (placeholder: string) => screen.getByPlaceholderText(placeholder);

beforeEach(async () => {
  await resetSession();
  alertSpy.mockClear();
  // Clearing wipes recorded calls but keeps implementations, so the defaults below have to be set
  // again: an earlier test may have left `categories` rejecting or returning a shorter list.
  jest.clearAllMocks();
  categories.mockResolvedValue(CATEGORIES);
  produits.mockResolvedValue(PRODUITS);
  (getRestaurants as jest.Mock).mockResolvedValue([{ id: 1, image: '/media/resto.jpg' }]);
  (getDashboardPatronSummary as jest.Mock).mockResolvedValue({});
  permission.mockResolvedValue({ status: 'granted', granted: true });
  // The picker answers "cancelled" unless a test queues a picked file for one call.
  picker.mockResolvedValue({ canceled: true, assets: null });
});

it('lists categories by id with their dishes; the strip counts them and narrows the list', async () => {
  await openMenu();
  expect(bandTitles()).toEqual(['Plats', 'Boissons']);
  // Riz gras costs 1500 with a promotional price of 1200, so 1200 is displayed, with a narrow
  // no-break space between the thousands. Tô has a promotional price of 0 and keeps its 800.
  expect(screen.getByText('1\u202f200 F')).toBeTruthy();
  expect(screen.getByText('800 F')).toBeTruthy();
  expect(screen.getByText('500 F (indispo)')).toBeTruthy();

  // The pattern is anchored at the start only, so the name may go on after the category, for
  // instance with its count of dishes.
  await fireEvent.press(screen.getByRole('radio', { name: /^Boissons/ }));
  expect(bandTitles()).toEqual(['Boissons']);
  // A second press on the selected category clears the selection and brings both bands back.
  await fireEvent.press(screen.getByRole('radio', { name: /^Boissons/ }));
  expect(bandTitles()).toEqual(['Plats', 'Boissons']);

  // The selected category deleted elsewhere: the list shows everything again.
  await fireEvent.press(screen.getByRole('radio', { name: /^Boissons/ }));
  categories.mockResolvedValue([CATEGORIES[1]]);
  // Calls the scroll view's refresh handler directly, standing in for the pull gesture. Boissons
  // is still selected here, so without the reset of the selection the result would depend on an id
  // that no longer exists.
  await act(() => screen.getByTestId('menu-scroll').props.refreshControl.props.onRefresh());
  expect(bandTitles()).toEqual(['Plats']);
});

it('a first load that fails shows its message alone', async () => {
  categories.mockRejectedValue({ status: 500, message: 'Serveur en panne' });
  await startAsStaff({ id: 5, role: 'patron', username: 'patron' });
  await fireEvent.press(await screen.findByText('Menu'));
  expect(await screen.findByText('Serveur en panne')).toBeTruthy();
  // The failure view replaces the whole screen when no category has been loaded, so the section
  // title must be absent as well.
  expect(screen.queryByText('Catégories & plats')).toBeNull();
});

it('adds a dish with a picked picture as a form, parts in order, then reloads', async () => {
  await openMenu();
  const blocks = screen.getAllByTestId(/^categorie-/);
  // The first block is Plats, id 2, because of the sorting; this is where the '2' in the form's
  // `categorie` part comes from.
  await fireEvent.press(within(blocks[0] as never).getByRole('button', { name: '+ Plat' }));
  expect(screen.getByText('Nouveau plat')).toBeTruthy();

  // Refused, then cancelled: nothing changes.
  permission.mockResolvedValueOnce({ status: 'denied', granted: false });
  await fireEvent.press(screen.getByRole('button', { name: '+ Choisir une image' }));
  expect(alertsShown(alertSpy).at(-1)).toEqual([
    'Permission requise',
    "Autorisez l'accès aux photos pour ajouter une image.",
  ]);
  // A refused permission must stop the flow before the picture library opens.
  expect(picker).not.toHaveBeenCalled();
  // This time the default permission is granted but the default picker answer is a cancellation,
  // so no preview may appear.
  await fireEvent.press(screen.getByRole('button', { name: '+ Choisir une image' }));
  expect(screen.queryByTestId('dish-picture-preview')).toBeNull();

  picker.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/IMG_7.PNG' }] });
  await fireEvent.press(screen.getByRole('button', { name: '+ Choisir une image' }));
  expect(picker).toHaveBeenLastCalledWith({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [4, 3],
    quality: 0.8,
  });
  expect(screen.getByTestId('dish-picture-preview').props.source).toEqual({ uri: 'file:///cache/IMG_7.PNG' });

  await fireEvent.changeText(dialogField('Nom du plat'), ' Poulet ');
  await fireEvent.changeText(dialogField('Prix (FCFA)'), '3000');
  const appended: unknown[][] = [];
  // Recording the arguments of `append` shows the order of the parts and the raw file object,
  // which a finished form would not give back in that shape. The spy is restored before the
  // assertions, so a failing one cannot leave it in place.
  const append = jest.spyOn(FormData.prototype, 'append').mockImplementation(function (...args: unknown[]) {
    appended.push(args);
  });
  (createProduitWithImage as jest.Mock).mockResolvedValue({ id: 20 });
  await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  append.mockRestore();
  // The name is trimmed from ' Poulet ', the empty description is still sent, and the blank
  // promotional price adds no part. The upper-case extension of IMG_7.PNG still gives image.png
  // and image/png.
  expect(appended).toEqual([
    ['nom', 'Poulet'],
    ['description', ''],
    ['prix', '3000'],
    ['categorie', '2'],
    ['est_disponible', 'true'],
    ['image', { uri: 'file:///cache/IMG_7.PNG', name: 'image.png', type: 'image/png' }],
  ]);
  expect(createProduit).not.toHaveBeenCalled();
  expect(screen.queryByText('Nouveau plat')).toBeNull();
  // One call for opening the screen and one for the reload after saving.
  expect(categories).toHaveBeenCalledTimes(2);
});

it('checks a dish in order, and shows the server’s reason from `detail` first', async () => {
  await openMenu();
  const edit = within(screen.getByTestId('categorie-2')).getAllByRole('button', { name: 'Modifier' });
  // Index 0 is the category's own button, so index 1 belongs to its first dish, Riz gras, id 11.
  await fireEvent.press(edit[1] as never);
  expect(screen.getByText('Modifier le plat')).toBeTruthy();
  expect(dialogField('Prix (FCFA)').props.value).toBe('1500');
  expect(dialogField('Prix promotionnel (optionnel)').props.value).toBe('1200');

  // '0' fails the rule that a price is above zero, and '12,5' is refused too, since a decimal
  // comma is not accepted.
  for (const price of ['0', '12,5']) {
    await fireEvent.changeText(dialogField('Prix (FCFA)'), price);
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(alertsShown(alertSpy).at(-1)).toEqual(['Erreur', 'Prix invalide (nombre > 0).']);
  }
  expect(updateProduit).not.toHaveBeenCalled();

  // Both the narrow no-break space and the plain space are dropped, so the text becomes 1500000. A
  // promotional price made of blanks is sent as null.
  await fireEvent.changeText(dialogField('Prix (FCFA)'), '1\u202f500 000');
  await fireEvent.changeText(dialogField('Prix promotionnel (optionnel)'), ' ');
  // Three texts compete here: `detail` must win over the field's own message and over `message`.
  (updateProduit as jest.Mock).mockRejectedValue({
    status: 400,
    detail: 'Le prix est trop élevé.',
    prix: ['autre'],
    message: 'ignoré',
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(updateProduit).toHaveBeenCalledWith(11, {
    nom: 'Riz gras',
    description: '',
    prix: 1500000,
    est_disponible: true,
    categorie: 2,
    prix_promotionnel: null,
  });
  expect(alertsShown(alertSpy).at(-1)).toEqual(['Erreur', 'Le prix est trop élevé.']);
  // A refused save leaves the dialog open, so the owner can correct the entry.
  expect(screen.getByText('Modifier le plat')).toBeTruthy();
});

it('asks before deleting a category with its dishes', async () => {
  await openMenu();
  await fireEvent.press(deleteBoissons());
  expect(alertsShown(alertSpy).at(-1)).toEqual([
    'Supprimer la catégorie',
    'Supprimer « Boissons » ? Les produits de cette catégorie seront aussi supprimés.',
  ]);
  await pressAlertButton('Annuler');
  expect(deleteCategorie).not.toHaveBeenCalled();

  await fireEvent.press(deleteBoissons());
  // The answer is queued after the press because the press only opens the question; the request
  // leaves when the alert's button is run. With no text in the error, the fixed fallback is shown.
  (deleteCategorie as jest.Mock).mockRejectedValueOnce({ status: 500 });
  await pressAlertButton('Supprimer');
  expect(alertsShown(alertSpy).at(-1)).toEqual(['Erreur', 'Impossible de supprimer.']);
  await fireEvent.press(deleteBoissons());
  (deleteCategorie as jest.Mock).mockResolvedValueOnce({});
  await pressAlertButton('Supprimer');
  expect(deleteCategorie).toHaveBeenLastCalledWith(5);
  // The opening and the successful deletion each load the list once; the cancelled and the failed
  // attempts add nothing.
  expect(categories).toHaveBeenCalledTimes(2);
});

it('in a browser, uploads the picked picture itself, named after its type', async () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  // In a browser the picked picture is a blob address that has to be read through `fetch`, so the
  // spy answers with a four-byte PNG blob.
  const read = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob([png], { type: 'image/png' })));
  // The name and type given here are deliberately misleading: the result must take image/png from
  // the blob itself, and build the name image.png from it.
  const form = await produitForm([['nom', 'Poulet']], {
    uri: 'blob:http://localhost:8081/5b1c',
    name: 'image.1:8081/5b1c',
    type: 'image/jpeg',
  });
  read.mockRestore();
  const image = form.get('image') as File;
  expect([form.get('nom'), image.name, image.type, image.size]).toEqual(['Poulet', 'image.png', 'image/png', 4]);
});

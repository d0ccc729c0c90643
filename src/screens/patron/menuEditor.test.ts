/*
 * Covers the menu editor's rules without rendering a screen: filing products under categories,
 * reading typed amounts, naming a picture for upload, and building a save. Typed amounts are
 * tested through `checkProduct` rather than the reader itself, so a case covers both the parsing
 * and the message a refusal gives. A save goes from draft to checked fields, and `formParts` then
 * turns such fields into text pairs; the two steps are tested apart, each with its own input.
 */
import { pictureFile, pictureFileOfType } from '../../models/pictureFile';
import type { Categorie, Produit } from '../../models/records';
import { buildMenuView, checkProduct, formParts, priceLabel, type ProductDraft } from './menuEditor';

describe('the menu view', () => {
  it('orders categories by id and files each product under its category id or record', () => {
    // The categories arrive out of id order to prove the sort. Product 3 points to a category that
    // is not in the list and product 4 has none, so both are left out, while 'Desserts' keeps its
    // entry with no products.
    const categories: Categorie[] = [
      { id: 5, nom: 'Boissons' },
      { id: 2, nom: 'Plats' },
      { id: 9, nom: 'Desserts' },
    ];
    const produits: Produit[] = [
      { id: 1, nom: 'Bissap', categorie: 5 },
      { id: 2, nom: 'Riz gras', categorie: { id: 2 } },
      { id: 3, nom: 'Orphelin', categorie: 7 },
      { id: 4, nom: 'Sans catégorie' },
      { id: 5, nom: 'Tô', categorie: 2 },
    ];
    const view = buildMenuView(categories, produits);
    expect(view.map((e) => [e.categorie.id, e.produits.map((p) => p.nom)])).toEqual([
      [2, ['Riz gras', 'Tô']],
      [5, ['Bissap']],
      [9, []],
    ]);
  });
});

describe('reading a typed price', () => {
  // The draft already has a category, so the empty category list cannot cause a refusal; the
  // outcome depends on `prix` and `promo` alone.
  const priced = (prix: string, promo = '') =>
    checkProduct({ categorie: 3, nom: 'Riz', description: '', prix, promo, disponible: true, picture: null }, []);

  // Separators must be single and stand before groups of exactly three digits: '1 500' reads as
  // 1500, but '1 50', '1500 0' and a doubled space are refused rather than read as some other
  // amount. '0' and '-5' do parse, and are refused by the later check for a price above 0.
  it.each<[string, number | null]>([
    ['1500', 1500],
    [' 1500 ', 1500],
    // French groups: a space, a no-break space, a narrow no-break space.
    ['1 500', 1500],
    ['1\u00a0500', 1500],
    ['1\u202f500', 1500],
    ['12 500 000', 12500000],
    ['1 50', null],
    ['1500 0', null],
    ['1  500', null],
    ['1,5', null],
    ['12.5', null],
    ['1500 F', null],
    ['abc', null],
    ['0', null],
    ['-5', null],
    ['', null],
    ['   ', null],
  ])('the price %j is %p', (text, prix) => {
    const save = priced(text);
    if (prix === null) expect(save).toEqual({ ok: false, message: 'Prix invalide (nombre > 0).' });
    else expect(save).toMatchObject({ ok: true, fields: { prix } });
  });

  // Null is a valid result here, meaning no promotional price, so a refusal needs its own marker,
  // 'refused'.
  it.each<[string, number | null | 'refused']>([
    ['', null],
    ['  ', null],
    ['1 200', 1200],
    ['0', 0],
    // Below 0 is sent: the server says why it refuses it.
    ['-300', -300],
    ['1,5', 'refused'],
    ['1200 F', 'refused'],
    ['abc', 'refused'],
  ])('the promotional price %j is %p', (text, promo) => {
    // The valid price '1 500' lets the check get as far as the promotional one, which is read
    // after it.
    const save = priced('1 500', text);
    if (promo === 'refused') {
      expect(save).toEqual({ ok: false, message: 'Prix promotionnel invalide (nombre entier).' });
    } else expect(save).toMatchObject({ ok: true, fields: { prix: 1500, prix_promotionnel: promo } });
  });

  // A promotional price of 0 is not above 0, so the card shows the normal price. A missing
  // `est_disponible` counts as unavailable, as in the last case.
  it.each<[Produit, string]>([
    [{ id: 1, prix: '1500', prix_promotionnel: '1200', est_disponible: true }, '1\u202f200 F'],
    [{ id: 1, prix: 1500, prix_promotionnel: 0, est_disponible: true }, '1\u202f500 F'],
    [{ id: 1, prix: '1500.00', prix_promotionnel: null, est_disponible: false }, '1\u202f500 F (indispo)'],
    [{ id: 1, prix: 800 }, '800 F (indispo)'],
  ])('a card of %j shows %j', (produit, label) => {
    expect(priceLabel(produit)).toBe(label);
  });
});

describe('the picture file of an upload', () => {
  // The name keeps the address's extension in lower case, even for heic, which is sent with the
  // jpeg type. An address without an extension becomes image.jpg.
  it.each([
    ['file:///data/user/0/cache/ImagePicker/A1B2.PNG', 'image.png', 'image/png'],
    ['file:///cache/IMG_0042.heic', 'image.heic', 'image/jpeg'],
    ['file:///cache/anim.gif', 'image.gif', 'image/gif'],
    ['file:///cache/photo.jpeg', 'image.jpeg', 'image/jpeg'],
    ['content://media/external/images/media/31', 'image.jpg', 'image/jpeg'],
  ])('%s is sent as %s, %s', (address, name, type) => {
    expect(pictureFile(address)).toEqual({ name, type });
  });

  it.each([
    ['image/png', 'image.png', 'image/png'],
    ['image/webp', 'image.jpg', 'image/jpeg'],
    ['', 'image.jpg', 'image/jpeg'],
  ])('a browser picture of type %j is sent as %s, %s', (mimeType, name, type) => {
    expect(pictureFileOfType(mimeType)).toEqual({ name, type });
  });
});

describe('saving a product', () => {
  const draft: ProductDraft = {
    categorie: null,
    nom: ' Riz gras ',
    description: ' Du pays ',
    prix: '1500',
    promo: '',
    disponible: true,
    picture: null,
  };
  // The ids descend on purpose: the default category is the first received, 7, not the lowest id.
  const categories: Categorie[] = [{ id: 7 }, { id: 3 }];

  // Several cases break more than one rule, which fixes the order of the checks: a blank name is
  // reported before a bad price, and a bad price before a missing category.
  it.each<[Partial<ProductDraft>, Categorie[], string]>([
    [{ nom: '  ', prix: 'x' }, [], 'Nom du produit requis.'],
    [{ prix: '' }, [], 'Prix invalide (nombre > 0).'],
    [{ prix: '0' }, categories, 'Prix invalide (nombre > 0).'],
    [{}, [], "Créez d'abord une catégorie."],
  ])('%j with %j categories is refused: %s', (change, list, message) => {
    expect(checkProduct({ ...draft, ...change }, list)).toEqual({ ok: false, message });
  });

  it('sends the trimmed texts, the numbers read, and the first category as the server sent it', () => {
    // A typed promotional '0' is sent as 0, not turned into null as a blank one is.
    expect(checkProduct({ ...draft, promo: '0', disponible: false }, categories)).toEqual({
      ok: true,
      picture: null,
      fields: {
        nom: 'Riz gras',
        description: 'Du pays',
        prix: 1500,
        est_disponible: false,
        categorie: 7,
        prix_promotionnel: 0,
      },
    });
  });

  it('writes the form parts in order, the promotional price only when there is one', () => {
    const fields = {
      nom: 'Riz',
      description: '',
      prix: 12.5,
      est_disponible: true,
      categorie: 3,
      prix_promotionnel: null,
    };
    // The null promotional price adds no part at all, not an empty or 'null' text.
    expect(formParts(fields)).toEqual([
      ['nom', 'Riz'],
      ['description', ''],
      ['prix', '12.5'],
      ['categorie', '3'],
      ['est_disponible', 'true'],
    ]);
    // `slice(4)` skips the four parts this change leaves alone, and shows that the promotional
    // price is appended last.
    expect(formParts({ ...fields, prix_promotionnel: 10, est_disponible: false }).slice(4)).toEqual([
      ['est_disponible', 'false'],
      ['prix_promotionnel', '10'],
    ]);
  });
});

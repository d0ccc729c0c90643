/*
 * Runs the restaurant menu over HTTP: who may reach it, categories and dishes, prices, and dish
 * pictures in both stores. Each test calls menuFixture, which starts a server with one restaurant
 * and a signed-in patron, then works through the returned closures for JSON calls, multipart
 * uploads, picture downloads and a listing of what is stored. A dish needs a category id, so
 * newCategory comes before newDish. Pictures are made in memory, by sharp or by hand-built headers
 * announcing huge sizes. After refusals and deletions the tests read the lists or the stores
 * again, since a status alone does not show what was kept.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import type { Settings } from '../../src/config.ts';
import type { Role } from '../../src/db/schema.ts';
import { createCategorie, createProduit } from '../../src/repositories/menu.ts';
import { MENU_MESSAGES } from '../../src/services/menuEdits.ts';
import { addRestaurant, addStaff, startServer, staffToken, tempDir, type TestServer } from '../helpers.ts';
import { otherProcesses } from '../processes/others.ts';

const PASSWORD = 'secret-1';
const API = '/restaurant/api';

/**
 * `settings` goes on to startServer, which is how the picture tests choose between the database
 * and the folder store.
 */
async function menuFixture(t: TestContext, settings: Partial<Settings> = {}) {
  const server = await startServer(t, { settings });
  const restaurantId = await addRestaurant(server, 'Le Maquis');
  // The slug is set to a known value because the storefront menu is read at
  // /restaurants/le-maquis/menu/.
  await server.db.updateTable('restaurants').set({ slug: 'le-maquis' }).where('id', '=', restaurantId).execute();
  await addStaff(server, { username: 'patron', password: PASSWORD, restaurantId });
  const token = await staffToken(server, 'patron', PASSWORD);
  // Sends the patron's token with each request. To act as someone else, or as nobody, tests use
  // server.call directly.
  const call = (pathname: string, c: { method?: string; json?: unknown } = {}) =>
    server.call(`${API}${pathname}`, { ...c, token });
  // The status is asserted here, with the answer's text as message, so a broken setup fails at its
  // cause and not later on an undefined id.
  const newCategory = async (nom = 'Plats', est_nourriture = true) => {
    const answer = await call('/categories/', { json: { nom, est_nourriture } });
    assert.equal(answer.status, 201, answer.text);
    return answer.body.id as number;
  };
  const newDish = async (json: Record<string, unknown>) => {
    const answer = await call('/produits/', { json });
    assert.equal(answer.status, 201, answer.text);
    return answer.body as Record<string, unknown> & { id: number };
  };
  /** A multipart form as the app sends it, with `picture` as the `image` part. */
  const upload = async (
    pathname: string,
    method: 'POST' | 'PATCH',
    fields: Record<string, string>,
    picture?: { bytes: Uint8Array; name: string; type: string },
  ) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    if (picture) form.append('image', new Blob([picture.bytes], { type: picture.type }), picture.name);
    // Only the authorization header is given: fetch derives the multipart content type, with its
    // boundary, from the FormData. Setting that header by hand would lose the boundary and make
    // the form unreadable.
    const response = await fetch(`${server.url}${API}${pathname}`, {
      method,
      body: form,
      headers: { authorization: `Token ${token}` },
    });
    // Read as text first, because parsing an empty body as JSON would throw; an empty answer gives
    // a null body.
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null, text };
  };
  /** A picture's address as the app loads it. */
  const served = async (url: string, headers: Record<string, string> = {}) => {
    // No token is sent, so a 200 here also shows that pictures load without signing in. The whole
    // body is read because tests hash it and inspect its metadata.
    const response = await fetch(`${server.url}${url}`, { headers });
    return { status: response.status, headers: response.headers, bytes: Buffer.from(await response.arrayBuffer()) };
  };
  /** Every uploaded picture the server holds: rows of the database, files of the uploads folder. */
  const stored = async () => {
    // Rows and file names are both sorted, so comparisons do not depend on insertion or directory
    // order.
    const rows = await server.db.selectFrom('images').select('empreinte').orderBy('empreinte').execute();
    const folder = path.join(server.settings.mediaDir, 'uploads', 'plats');
    // The folder may not exist before a first file is written; that counts as no files.
    const files = fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
    return { rows: rows.map((r) => r.empreinte), files };
  };
  return { server, restaurantId, token, call, newCategory, newDish, upload, served, stored };
}

/** A photo as a phone takes it: large, with EXIF data (the camera, and where the kitchen is). */
function phonePhoto(width = 2400, height = 1600): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c0602a' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'Téléphone', Copyright: 'Cuisine 12.3714 -1.5197' } })
    .toBuffer();
}

/** A grey PNG whose header announces `width` × `height` pixels, followed by a few of them only. */
function pngDeclaring(width: number, height: number): Buffer {
  // A PNG chunk is the data length, the type, the data, then a CRC over type and data but not the
  // length. `frame` holds both numbers: its first four bytes go before the body and its last four
  // after. A wrong CRC could get the file refused as damaged before its dimensions were
  // considered.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const frame = Buffer.alloc(8);
    frame.writeUInt32BE(data.length, 0);
    frame.writeUInt32BE(zlib.crc32(body), 4);
    return Buffer.concat([frame.subarray(0, 4), body, frame.subarray(4)]);
  };
  // The bytes not written stay zero, which in this header also means the standard compression and
  // filter methods and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample; colour type 0: grey
  // The pixel data is 1000 zero bytes before compression, while 16000 × 16000 grey pixels would
  // need over 256 million. The file stays tiny whatever size it announces.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1000))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A GIF whose screen and only frame announce `width` × `height` pixels, with one pixel of data. */
function gifDeclaring(width: number, height: number): Buffer {
  // GIF stores its dimensions little-endian, unlike PNG, right after the six-byte signature.
  const screen = Buffer.alloc(13);
  screen.write('GIF89a', 0, 'latin1');
  screen.writeUInt16LE(width, 6);
  screen.writeUInt16LE(height, 8);
  // The frame repeats the full size, at offsets 5 and 7 after its marker byte and its zero left
  // and top positions.
  const frame = Buffer.alloc(10);
  frame[0] = 0x2c;
  frame.writeUInt16LE(width, 5);
  frame.writeUInt16LE(height, 7);
  return Buffer.concat([screen, frame, Buffer.from([2, 2, 0x4c, 0x01, 0x00, 0x3b])]);
}

/** A paid order with one line of the dish, as a client's order leaves it. */
async function paidOrderOf(server: TestServer, restaurantId: number, produitId: number, nom: string, prix: number) {
  // The order row comes first because its line needs the generated id. With a quantity of 2 and a
  // price of 1500, the subtotal and total are both 3000.
  const { id } = await server.db
    .insertInto('commandes')
    .values({
      restaurant_id: restaurantId,
      type_commande: 'retrait',
      mode_paiement: 'ligdicash',
      paiement_statut: 'paye',
      statut: 'en_preparation',
      sous_total: prix * 2,
      frais_livraison: 0,
      total: prix * 2,
      created_at: '2026-03-02T08:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The line holds its own copy of the name and prices beside the dish id, which lets it outlive a
  // rename or deletion of the dish.
  await server.db
    .insertInto('lignes_commande')
    .values({
      commande_id: id,
      produit_id: produitId,
      nom,
      quantite: 2,
      prix_unitaire: prix,
      prix_restaurant: prix,
      prix_affichage_resto: prix,
      sous_total: prix * 2,
    })
    .execute();
  return id;
}

describe('who reaches the menu', () => {
  test('owner roles of the restaurant only; other staff 403; another restaurant’s ids 404', async (t) => {
    const fx = await menuFixture(t);
    const categorie = await fx.newCategory();
    const produit = (await fx.newDish({ nom: 'Riz gras', prix: 1500, categorie })).id;
    const elsewhere = await addRestaurant(fx.server, 'Ailleurs');
    // Created through the repository because the fixture's patron belongs to the first restaurant,
    // and the test needs rows owned by another one.
    const theirCategory = await createCategorie(fx.server.db, {
      restaurant_id: elsewhere,
      nom: 'Leurs plats',
      est_nourriture: 1,
      ordre: 0,
    });
    const theirDish = await createProduit(fx.server.db, {
      restaurant_id: elsewhere,
      categorie_id: theirCategory,
      nom: 'Leur plat',
      description: '',
      prix: 1000,
      prix_promotionnel: null,
      est_disponible: 1,
      image: '',
      ordre: 0,
    });
    // One list serves both the refused roles and the requests without a token. It uses real ids of
    // this restaurant, so a refusal cannot be mistaken for a missing record, and a DELETE that got
    // through would empty the lists checked further down.
    const routes: [string, string, unknown?][] = [
      ['GET', '/categories/'],
      ['POST', '/categories/', { nom: 'X' }],
      ['PATCH', `/categories/${categorie}/`, { nom: 'X' }],
      ['DELETE', `/categories/${categorie}/`],
      ['GET', '/produits/'],
      ['POST', '/produits/', { nom: 'X', prix: 100, categorie }],
      ['PATCH', `/produits/${produit}/`, { nom: 'X' }],
      ['DELETE', `/produits/${produit}/`],
    ];
    // These accounts are attached to the same restaurant, so the 403 comes from their role and not
    // from working elsewhere.
    const roles: [Role, number][] = [
      ['utilisateur', 403],
      ['serveur', 403],
      ['livreur', 403],
      ['admin_livreur', 403],
    ];
    for (const [role, status] of roles) {
      await addStaff(fx.server, { username: role, password: PASSWORD, role, restaurantId: fx.restaurantId });
      const token = await staffToken(fx.server, role, PASSWORD);
      for (const [method, pathname, json] of routes) {
        const answer = await fx.server.call(`${API}${pathname}`, { method, json, token });
        assert.equal(answer.status, status, `${role} ${method} ${pathname}`);
      }
    }
    for (const [method, pathname, json] of routes) {
      assert.equal((await fx.server.call(`${API}${pathname}`, { method, json })).status, 401, `${method} ${pathname}`);
    }
    for (const role of ['proprietaire', 'gerant'] as const) {
      await addStaff(fx.server, { username: role, password: PASSWORD, role, restaurantId: fx.restaurantId });
      const token = await staffToken(fx.server, role, PASSWORD);
      // The exact id list proves two things at once: the other restaurant's category is not shown,
      // and none of the refused POST requests created one.
      const list = await fx.server.call(`${API}/categories/`, { token });
      assert.deepEqual([list.status, list.body.map((c: { id: number }) => c.id)], [200, [categorie]], role);
    }

    const foreign: [string, string, unknown?][] = [
      ['PATCH', `/categories/${theirCategory}/`, { nom: 'Pris' }],
      ['DELETE', `/categories/${theirCategory}/`],
      ['PATCH', `/produits/${theirDish}/`, { nom: 'Pris' }],
      ['DELETE', `/produits/${theirDish}/`],
    ];
    // The patron has the right role here, so only ownership is tested. The answer is 404, the same
    // as for an id that does not exist.
    for (const [method, pathname, json] of foreign) {
      assert.equal((await fx.call(pathname, { method, json })).status, 404, `${method} ${pathname}`);
    }
    // Nor can a dish be filed in their category.
    const filed = await fx.call('/produits/', { json: { nom: 'Intrus', prix: 100, categorie: theirCategory } });
    // A foreign category named in the body is a 400 with a message, whereas a foreign id in the
    // path is a 404.
    assert.deepEqual([filed.status, filed.body.detail], [400, MENU_MESSAGES.categorieIntrouvable]);
    assert.deepEqual(
      (await fx.call('/produits/')).body.map((p: { id: number }) => p.id),
      [produit],
    );
    // Read from the database because the patron cannot see this dish through the API; the name
    // shows that neither the PATCH nor the DELETE took effect.
    const theirs = await fx.server.db.selectFrom('produits').select('nom').where('id', '=', theirDish).execute();
    assert.deepEqual(theirs, [{ nom: 'Leur plat' }]);
  });
});

describe('categories and dishes', () => {
  test('a deleted category takes its dishes with it; past orders keep their lines as ordered', async (t) => {
    const fx = await menuFixture(t);
    const plats = await fx.newCategory('Plats');
    const boissons = await fx.newCategory('Boissons', false);
    const riz = await fx.newDish({ nom: 'Riz gras', description: ' Du pays ', prix: 1500, categorie: plats });
    // The price is sent as text to show that '500' is accepted like a number. This dish sits in
    // the other category and must survive the deletion below.
    const jus = await fx.newDish({ nom: 'Bissap', prix: '500', categorie: boissons, est_disponible: false });
    // The generated id is replaced by 0 so the rest can be compared exactly; an added or missing
    // key in the answer would fail. The description comes back trimmed, and a dish without a
    // picture has empty strings, not nulls.
    assert.deepEqual(
      { ...riz, id: 0 },
      {
        id: 0,
        nom: 'Riz gras',
        description: 'Du pays',
        prix: 1500,
        prix_promotionnel: null,
        est_disponible: true,
        categorie: plats,
        image: '',
        image_url: '',
        ordre: 0,
      },
    );
    // The order has to be placed before the rename and the new price, otherwise the final check
    // could not tell the ordered values from the current ones.
    const order = await paidOrderOf(fx.server, fx.restaurantId, riz.id, 'Riz gras', 1500);

    // Renamed and repriced, then deleted with its category: the order keeps what was ordered.
    const renamed = await fx.call(`/produits/${riz.id}/`, {
      method: 'PATCH',
      json: { nom: 'Riz au gras', prix: 2000 },
    });
    assert.deepEqual([renamed.status, renamed.body.nom, renamed.body.prix], [200, 'Riz au gras', 2000]);
    const edited = await fx.call(`/categories/${plats}/`, { method: 'PATCH', json: { nom: ' Plats du jour ' } });
    // Only the name was sent, so est_nourriture must keep its earlier value.
    assert.deepEqual([edited.body.nom, edited.body.est_nourriture], ['Plats du jour', true]);
    const deleted = await fx.call(`/categories/${plats}/`, { method: 'DELETE' });
    assert.deepEqual([deleted.status, deleted.text], [204, '']);

    assert.deepEqual(
      (await fx.call('/categories/')).body.map((c: { nom: string }) => c.nom),
      ['Boissons'],
    );
    // Riz gras was never deleted by its own id: it left with its category, and only the drink
    // remains.
    assert.deepEqual(
      (await fx.call('/produits/')).body.map((p: { id: number }) => p.id),
      [jus.id],
    );
    const board = await fx.call('/commandes/');
    const lines = board.body.find((o: { id: number }) => o.id === order).lignes;
    // The link to the dish becomes null while the line still says Riz gras at 1500, not Riz au
    // gras at 2000.
    assert.deepEqual(
      lines.map((l: Record<string, unknown>) => [l.nom, l.produit, l.quantite, l.prix_unitaire]),
      [['Riz gras', null, 2, 1500]],
    );
    assert.equal((await fx.call(`/categories/${plats}/`, { method: 'DELETE' })).status, 404);
  });

  test('the storefront follows each change at once', async (t) => {
    const fx = await menuFixture(t);
    const plats = await fx.newCategory('Plats');
    // Reads the public menu without a token and flattens it to strings such as 'Poulet braisé
    // 3000', so one comparison covers name, price and absence.
    const menuDishes = async () => {
      const menu = await fx.server.call(`${API}/restaurants/le-maquis/menu/`);
      return menu.body.categories.flatMap((c: { produits: { nom: string; prix: number }[] }) =>
        c.produits.map((p) => `${p.nom} ${p.prix}`),
      );
    };
    // `q` goes into the address unescaped, so pass plain words without spaces or reserved
    // characters.
    const found = async (q: string) =>
      (await fx.server.call(`${API}/restaurants/public/?q=${q}`)).body.plats_trouves.map((p: { nom: string }) => p.nom);
    const dish = await fx.newDish({ nom: 'Poulet braisé', prix: 3000, categorie: plats });
    // Reading both the menu and the search before the edit matters: an answer kept from this first
    // read would show up as stale in the next assertion.
    assert.deepEqual([await menuDishes(), await found('poulet')], [['Poulet braisé 3000'], ['Poulet braisé']]);
    await fx.call(`/produits/${dish.id}/`, { method: 'PATCH', json: { nom: 'Pintade braisée', prix: 3500 } });
    assert.deepEqual(
      [await menuDishes(), await found('poulet'), await found('pintade')],
      [['Pintade braisée 3500'], [], ['Pintade braisée']],
    );
    await fx.call(`/produits/${dish.id}/`, { method: 'DELETE' });
    assert.deepEqual([await menuDishes(), await found('pintade')], [[], []]);
  });
});

describe('prices in whole FCFA', () => {
  test('each refused price names its field in French; nothing is stored', async (t) => {
    const fx = await menuFixture(t);
    const categorie = await fx.newCategory();
    // Each case gives the fields to send, the field expected to carry the error and the message.
    // '12 500' is refused as not a number instead of being read as 12500, and a promotional price
    // equal to the price is refused, so it must be strictly lower.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ prix: 1250.5 }, 'prix', MENU_MESSAGES.prixEntier],
      [{ prix: '12.5' }, 'prix', MENU_MESSAGES.prixEntier],
      [{ prix: 0 }, 'prix', MENU_MESSAGES.prixPositif],
      [{ prix: -500 }, 'prix', MENU_MESSAGES.prixPositif],
      [{ prix: '12 500' }, 'prix', MENU_MESSAGES.prixNombre],
      [{ prix: '' }, 'prix', MENU_MESSAGES.prixRequis],
      [{ prix: 1e12 }, 'prix', MENU_MESSAGES.prixTropEleve],
      [{ prix: 1000, prix_promotionnel: -100 }, 'prix_promotionnel', MENU_MESSAGES.promoNegatif],
      [{ prix: 1000, prix_promotionnel: 899.5 }, 'prix_promotionnel', MENU_MESSAGES.promoEntier],
      [{ prix: 1000, prix_promotionnel: 1000 }, 'prix_promotionnel', MENU_MESSAGES.promoTropEleve],
      [{ prix: 1000, prix_promotionnel: 'abc' }, 'prix_promotionnel', MENU_MESSAGES.promoNombre],
      [{ prix: 1000, nom: '  ' }, 'nom', MENU_MESSAGES.nomProduit],
    ];
    for (const [fields, field, message] of cases) {
      // The case's fields are spread last, so they override the valid defaults; the blank `nom`
      // relies on this.
      const answer = await fx.call('/produits/', { json: { nom: 'Plat', categorie, ...fields } });
      assert.equal(answer.status, 400, `${JSON.stringify(fields)}: ${answer.text}`);
      assert.deepEqual([answer.body.detail, answer.body[field]], [message, [message]], JSON.stringify(fields));
    }
    assert.deepEqual((await fx.call('/produits/')).body, []);

    // Empty or 0 means no promotional price; a price lowered under the kept one is refused.
    const dish = await fx.newDish({ nom: 'Plat', categorie, prix: '1500', prix_promotionnel: 0 });
    assert.equal(dish.prix_promotionnel, null);
    const promo = await fx.call(`/produits/${dish.id}/`, { method: 'PATCH', json: { prix_promotionnel: '1200' } });
    assert.deepEqual([promo.status, promo.body.prix_promotionnel], [200, 1200]);
    // Only the price is sent, yet it is checked against the stored promotional price: 1000 is
    // below 1200, so the edit is refused.
    const lowered = await fx.call(`/produits/${dish.id}/`, { method: 'PATCH', json: { prix: 1000 } });
    assert.deepEqual([lowered.status, lowered.body.detail], [400, MENU_MESSAGES.promoTropEleve]);
    const cleared = await fx.call(`/produits/${dish.id}/`, { method: 'PATCH', json: { prix_promotionnel: null } });
    // The price is still 1500, which shows that the refused edit saved nothing; null then removes
    // the promotional price.
    assert.deepEqual([cleared.body.prix, cleared.body.prix_promotionnel], [1500, null]);
  });
});

describe('dish pictures', () => {
  // Gives the value expected both as a picture's row in the database and, in quotes, as its ETag.
  const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
  // All values are strings because a multipart form carries its fields as text; the server has to
  // convert the price, the category and the flag.
  const dishFields = (categorie: number) => ({
    nom: 'Poulet',
    description: '',
    prix: '3000',
    categorie: String(categorie),
    est_disponible: 'true',
  });
  // A transparent PNG, so replacements also start from another format and with an alpha channel,
  // which JPEG cannot hold.
  const pngPicture = async (width: number, height: number) => ({
    bytes: await sharp({ create: { width, height, channels: 4, background: '#00000000' } })
      .png()
      .toBuffer(),
    name: 'image.png',
    type: 'image/png',
  });

  // Each store has its own form of address: 64 hexadecimal digits in the database, or a
  // 36-character name in the folder, where the small copy may add '-liste'.
  const stores: [Settings['mediaStore'], RegExp][] = [
    ['database', /^\/media\/db\/[0-9a-f]{64}\.jpg$/],
    ['folder', /^\/media\/uploads\/plats\/[0-9a-f-]{36}(-liste)?\.jpg$/],
  ];
  for (const [mediaStore, address] of stores) {
    test(`a phone photo is stored re-encoded: bounded, without EXIF, with a small copy the storefront lists show (${mediaStore})`, async (t) => {
      const fx = await menuFixture(t, { mediaStore });
      const categorie = await fx.newCategory();
      const photo = await phonePhoto();
      // Without this check, the assertions below that no EXIF is left would also pass for a photo
      // that never had any.
      assert.ok((await sharp(photo).metadata()).exif, 'the fixture carries EXIF data');
      // The file name ends in .HEIC while the bytes are JPEG; the address must still end in .jpg,
      // so the extension sent is not carried over.
      const created = await fx.upload('/produits/', 'POST', dishFields(categorie), {
        bytes: photo,
        name: 'IMG_2041.HEIC',
        type: 'image/jpeg',
      });
      assert.equal(created.status, 201, created.text);
      const { image, image_url: imageUrl } = created.body;
      assert.match(image, address);
      assert.match(imageUrl, address);
      assert.notEqual(imageUrl, image);
      const full = await fx.served(image);
      const small = await fx.served(imageUrl);
      assert.deepEqual([full.status, full.headers.get('content-type'), small.status], [200, 'image/jpeg', 200]);
      // Browsers may keep the picture for a year without asking again. That works because a
      // replacement gets a new address instead of changing what the old one serves.
      assert.equal(full.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      const [fullMeta, smallMeta] = [await sharp(full.bytes).metadata(), await sharp(small.bytes).metadata()];
      // 2400 × 1600 is halved to 1200 × 800, and the small copy is a fifth of the original, 480 ×
      // 320. The proportions are kept and neither copy has EXIF.
      assert.deepEqual(
        [fullMeta.format, fullMeta.width, fullMeta.height, fullMeta.exif],
        ['jpeg', 1200, 800, undefined],
      );
      assert.deepEqual([smallMeta.width, smallMeta.height, smallMeta.exif], [480, 320, undefined]);
      // Searches the raw bytes, which would also catch the text if it had survived somewhere other
      // than the EXIF block.
      assert.ok(!full.bytes.includes('12.3714'), 'nothing of the EXIF text is left');
      // Kept in the store asked for, and there alone.
      const kept = await fx.stored();
      if (mediaStore === 'database') {
        // The rows must be the hashes of exactly the bytes served, sorted as stored() sorts them.
        // Folder names cannot be predicted, so the other branch only counts the two files.
        assert.deepEqual(kept, { rows: [sha256(full.bytes), sha256(small.bytes)].sort(), files: [] });
      } else assert.deepEqual([kept.rows, kept.files.length], [[], 2]);
      const menu = await fx.server.call(`${API}/restaurants/le-maquis/menu/`);
      assert.deepEqual(
        [menu.body.categories[0].produits[0].image, menu.body.categories[0].produits[0].image_url],
        [image, imageUrl],
      );
      const search = await fx.server.call(`${API}/restaurants/public/?q=poulet`);
      assert.equal(search.body.plats_trouves[0].image_url, imageUrl);

      // A JSON edit keeps the picture; a new one replaces it and the old one goes; so does a deletion.
      await fx.call(`/produits/${created.body.id}/`, { method: 'PATCH', json: { nom: 'Poulet bicyclette' } });
      assert.equal((await fx.call('/produits/')).body[0].image, image);
      // Only the name and a picture are sent, so the price asserted below must come from the
      // stored dish.
      const replaced = await fx.upload(
        `/produits/${created.body.id}/`,
        'PATCH',
        { nom: 'Poulet' },
        await pngPicture(300, 200),
      );
      assert.equal(replaced.status, 200, replaced.text);
      assert.equal(replaced.body.prix, 3000, 'parts not sent stay as they were');
      // Both old addresses must stop answering, the small copy's as well as the full picture's.
      assert.deepEqual([(await fx.served(image)).status, (await fx.served(imageUrl)).status], [404, 404]);
      assert.equal((await fx.served(replaced.body.image)).status, 200);
      await fx.call(`/produits/${created.body.id}/`, { method: 'DELETE' });
      assert.equal((await fx.served(replaced.body.image)).status, 404);
      assert.deepEqual(await fx.stored(), { rows: [], files: [] });
    });
  }

  test('one photo for two dishes is kept once, until neither names it; pictures stored as files before keep being served', async (t) => {
    const fx = await menuFixture(t);
    const plats = await fx.newCategory('Plats');
    const photo = await phonePhoto(800, 600);
    const first = await fx.upload(
      '/produits/',
      'POST',
      { ...dishFields(plats), nom: 'Riz' },
      { bytes: photo, name: 'a.jpg', type: 'image/jpeg' },
    );
    const second = await fx.upload(
      '/produits/',
      'POST',
      { ...dishFields(plats), nom: 'Riz gras' },
      { bytes: photo, name: 'b.jpg', type: 'image/jpeg' },
    );
    assert.deepEqual([first.status, second.status], [201, 201]);
    // The same photo re-encodes to the same bytes, hence the same hash and the same address,
    // whatever the file was called.
    assert.deepEqual([second.body.image, second.body.image_url], [first.body.image, first.body.image_url]);
    // Two dishes with two sizes each would make four rows if nothing were shared.
    assert.equal((await fx.stored()).rows.length, 2, 'the picture and its list copy, once');
    // The second dish still names these pictures, so deleting the first must leave both rows; the
    // later downloads confirm it.
    assert.equal((await fx.call(`/produits/${first.body.id}/`, { method: 'DELETE' })).status, 204);
    // Sent again to the dish that has it, it replaces itself.
    const again = await fx.upload(
      `/produits/${second.body.id}/`,
      'PATCH',
      {},
      { bytes: photo, name: 'c.jpg', type: 'image/jpeg' },
    );
    // The old and new pictures are the same here. Removing the old one without noticing that would
    // leave the dish pointing at nothing, which the next assertion would catch.
    assert.deepEqual([again.status, again.body.image], [200, first.body.image]);
    assert.deepEqual(
      [(await fx.served(first.body.image)).status, (await fx.served(first.body.image_url)).status],
      [200, 200],
    );

    // A dish saved while pictures were files: served from the folder, and its files go once it has a new picture.
    const folder = path.join(fx.server.settings.mediaDir, 'uploads', 'plats');
    fs.mkdirSync(folder, { recursive: true });
    // The raw photo serves for both names: only their presence and later removal are checked, not
    // their dimensions.
    for (const name of ['ancien.jpg', 'ancien-liste.jpg']) fs.writeFileSync(path.join(folder, name), photo);
    const boissons = await fx.newCategory('Boissons');
    // Inserted through the repository because an upload would go to the current store. The paths
    // are relative to the media folder, and the API answers with /media/ in front.
    const old = await createProduit(fx.server.db, {
      restaurant_id: fx.restaurantId,
      categorie_id: boissons,
      nom: 'Bissap',
      description: '',
      prix: 500,
      prix_promotionnel: null,
      est_disponible: 1,
      image: 'uploads/plats/ancien.jpg',
      image_vignette: 'uploads/plats/ancien-liste.jpg',
      ordre: 0,
    });
    const oldPicture = (await fx.call('/produits/')).body.find((p: { id: number }) => p.id === old).image;
    assert.deepEqual([oldPicture, (await fx.served(oldPicture)).status], ['/media/uploads/plats/ancien.jpg', 200]);
    const renewed = await fx.upload(`/produits/${old}/`, 'PATCH', {}, await pngPicture(300, 200));
    assert.match(renewed.body.image, /^\/media\/db\//);
    // The folder itself stays but is empty, so the '-liste' copy went too, although only the full
    // picture's address was requested.
    assert.deepEqual([(await fx.served(oldPicture)).status, fs.readdirSync(folder)], [404, []]);

    // Deleting the categories lets every picture go.
    for (const categorie of [plats, boissons]) await fx.call(`/categories/${categorie}/`, { method: 'DELETE' });
    assert.deepEqual(await fx.stored(), { rows: [], files: [] });
    assert.equal((await fx.served(first.body.image)).status, 404);
  });

  test('a picture uploaded through one instance is served by another with its own empty media folder', async (t) => {
    const fx = await menuFixture(t);
    // With a separate folder, the second instance cannot find the picture as a local file left by
    // the first.
    const otherMedia = tempDir(t);
    const [other] = await otherProcesses(fx.server, 1, { mediaDir: otherMedia });
    assert.ok(other);
    const categorie = await fx.newCategory();
    const created = await fx.upload('/produits/', 'POST', dishFields(categorie), {
      bytes: await phonePhoto(800, 600),
      name: 'photo.jpg',
      type: 'image/jpeg',
    });
    assert.equal(created.status, 201, created.text);
    const { image, image_url: imageUrl } = created.body;
    // Compares the second instance with what the first sends, so the expected length and hash need
    // not be known in advance.
    const servesTheSame = async (address: string) => {
      const here = await fx.served(address);
      const there = await other(address);
      assert.deepEqual(
        [there.status, there.headers.get('content-type'), Number(there.headers.get('content-length'))],
        [200, 'image/jpeg', here.bytes.length],
        address,
      );
      // Its tag is the hash of what this instance sends: the same bytes.
      assert.equal(there.headers.get('etag'), `"${sha256(here.bytes)}"`, address);
      // Sending the tag back must give a 304, which lets a browser reuse its copy without
      // downloading the picture again.
      const kept = await other(address, { headers: { 'if-none-match': `"${sha256(here.bytes)}"` } });
      assert.equal(kept.status, 304, address);
    };
    await servesTheSame(image);
    await servesTheSame(imageUrl);
    assert.equal(
      (await other(`/restaurant/api/restaurants/le-maquis/menu/`)).body.categories[0].produits[0].image,
      image,
    );

    // The second instance has already served the old picture by now, so the 404 checks below would
    // reveal a copy it still held.
    const replaced = await fx.upload(`/produits/${created.body.id}/`, 'PATCH', {}, await pngPicture(300, 200));
    assert.equal(replaced.status, 200, replaced.text);
    await servesTheSame(replaced.body.image);
    assert.deepEqual([(await other(image)).status, (await other(imageUrl)).status], [404, 404]);
    assert.deepEqual(fs.readdirSync(otherMedia), [], 'nothing was written in the other media folder');
  });

  test('a file that is not a picture, or too large, is refused and nothing is stored', async (t) => {
    const fx = await menuFixture(t);
    const categorie = await fx.newCategory();
    // A complete, valid dish, so each refusal in the first loop can only come from the picture.
    const fields = { nom: 'Plat', prix: '1000', categorie: String(categorie), est_disponible: 'true' };
    // Opening bytes of a real JPEG, so the cases built on them are not refused merely for how they
    // begin.
    const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
    // Content that is not a picture gives 400, and one that is too large gives 413. The third case
    // is six bytes over 5 × 1024 × 1024. The PNG is tiny but announces 256 million pixels, so the
    // limit has to apply to the announced size, before decoding.
    const cases: [string, Uint8Array, number, string][] = [
      ['text named .jpg', Buffer.from('<?php echo "bonjour"; ?>'), 400, MENU_MESSAGES.pasUneImage],
      ['JPEG head, then nothing', Buffer.concat([jpegHead, Buffer.alloc(200, 7)]), 400, MENU_MESSAGES.pasUneImage],
      ['over 5 MB', Buffer.concat([jpegHead, Buffer.alloc(5 * 1024 * 1024)]), 413, MENU_MESSAGES.imageTropGrande],
      // Decoded, each would take hundreds of MB or more.
      ['74 bytes of PNG announcing 16000 × 16000', pngDeclaring(16_000, 16_000), 413, MENU_MESSAGES.imageTropDePixels],
      ['a GIF announcing 65535 × 65535', gifDeclaring(65_535, 65_535), 413, MENU_MESSAGES.imageTropDePixels],
    ];
    for (const [label, bytes, status, message] of cases) {
      // Each file is sent as photo.jpg with the type image/jpeg, so neither the name nor the
      // declared type can explain a refusal.
      const answer = await fx.upload('/produits/', 'POST', fields, { bytes, name: 'photo.jpg', type: 'image/jpeg' });
      assert.deepEqual([answer.status, answer.body?.detail], [status, message], label);
    }
    // A form's texts are bounded as JSON's are, and never cut.
    const texts: [Record<string, string>, string, string][] = [
      [{ description: 'é'.repeat(2001) }, 'description', MENU_MESSAGES.descriptionTropLongue],
      [{ description: 'é'.repeat(5000) }, 'description', MENU_MESSAGES.texteTropLong],
      [{ nom: 'n'.repeat(201) }, 'nom', MENU_MESSAGES.nomTropLong],
    ];
    for (const [change, field, message] of texts) {
      const answer = await fx.upload('/produits/', 'POST', { ...fields, ...change });
      assert.deepEqual([answer.status, answer.body[field]], [400, [message]], field);
    }

    // A refused price in a form is refused before any file is written.
    const badPrice = await fx.upload(
      '/produits/',
      'POST',
      { ...fields, prix: '-5' },
      {
        bytes: await phonePhoto(40, 30),
        name: 'image.jpg',
        type: 'image/jpeg',
      },
    );
    assert.deepEqual([badPrice.status, badPrice.body.detail], [400, MENU_MESSAGES.prixPositif]);
    assert.deepEqual((await fx.call('/produits/')).body, []);
    // Runs after all the refusals, so this one check covers every upload above.
    assert.deepEqual(await fx.stored(), { rows: [], files: [] });
  });
});

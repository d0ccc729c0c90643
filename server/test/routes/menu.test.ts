import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import type { Role } from '../../src/db/schema.ts';
import { createCategorie, createProduit } from '../../src/repositories/menu.ts';
import { MENU_MESSAGES } from '../../src/services/menuEdits.ts';
import { addRestaurant, addStaff, startServer, staffToken, type TestServer } from '../helpers.ts';

const PASSWORD = 'secret-1';
const API = '/restaurant/api';

async function menuFixture(t: TestContext) {
  const server = await startServer(t);
  const restaurantId = await addRestaurant(server, 'Le Maquis');
  await server.db.updateTable('restaurants').set({ slug: 'le-maquis' }).where('id', '=', restaurantId).execute();
  await addStaff(server, { username: 'patron', password: PASSWORD, restaurantId });
  const token = await staffToken(server, 'patron', PASSWORD);
  const call = (pathname: string, c: { method?: string; json?: unknown } = {}) =>
    server.call(`${API}${pathname}`, { ...c, token });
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
    const response = await fetch(`${server.url}${API}${pathname}`, {
      method,
      body: form,
      headers: { authorization: `Token ${token}` },
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null, text };
  };
  const media = (url: string) => path.join(server.settings.mediaDir, url.replace(/^\/media\//, ''));
  return { server, restaurantId, token, call, newCategory, newDish, upload, media };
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
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const frame = Buffer.alloc(8);
    frame.writeUInt32BE(data.length, 0);
    frame.writeUInt32BE(zlib.crc32(body), 4);
    return Buffer.concat([frame.subarray(0, 4), body, frame.subarray(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample; colour type 0: grey
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1000))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A GIF whose screen and only frame announce `width` × `height` pixels, with one pixel of data. */
function gifDeclaring(width: number, height: number): Buffer {
  const screen = Buffer.alloc(13);
  screen.write('GIF89a', 0, 'latin1');
  screen.writeUInt16LE(width, 6);
  screen.writeUInt16LE(height, 8);
  const frame = Buffer.alloc(10);
  frame[0] = 0x2c;
  frame.writeUInt16LE(width, 5);
  frame.writeUInt16LE(height, 7);
  return Buffer.concat([screen, frame, Buffer.from([2, 2, 0x4c, 0x01, 0x00, 0x3b])]);
}

/** A paid order with one line of the dish, as a client's order leaves it. */
async function paidOrderOf(server: TestServer, restaurantId: number, produitId: number, nom: string, prix: number) {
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
      const list = await fx.server.call(`${API}/categories/`, { token });
      assert.deepEqual([list.status, list.body.map((c: { id: number }) => c.id)], [200, [categorie]], role);
    }

    const foreign: [string, string, unknown?][] = [
      ['PATCH', `/categories/${theirCategory}/`, { nom: 'Pris' }],
      ['DELETE', `/categories/${theirCategory}/`],
      ['PATCH', `/produits/${theirDish}/`, { nom: 'Pris' }],
      ['DELETE', `/produits/${theirDish}/`],
    ];
    for (const [method, pathname, json] of foreign) {
      assert.equal((await fx.call(pathname, { method, json })).status, 404, `${method} ${pathname}`);
    }
    // Nor can a dish be filed in their category.
    const filed = await fx.call('/produits/', { json: { nom: 'Intrus', prix: 100, categorie: theirCategory } });
    assert.deepEqual([filed.status, filed.body.detail], [400, MENU_MESSAGES.categorieIntrouvable]);
    assert.deepEqual(
      (await fx.call('/produits/')).body.map((p: { id: number }) => p.id),
      [produit],
    );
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
    const jus = await fx.newDish({ nom: 'Bissap', prix: '500', categorie: boissons, est_disponible: false });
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
    const order = await paidOrderOf(fx.server, fx.restaurantId, riz.id, 'Riz gras', 1500);

    // Renamed and repriced, then deleted with its category: the order keeps what was ordered.
    const renamed = await fx.call(`/produits/${riz.id}/`, {
      method: 'PATCH',
      json: { nom: 'Riz au gras', prix: 2000 },
    });
    assert.deepEqual([renamed.status, renamed.body.nom, renamed.body.prix], [200, 'Riz au gras', 2000]);
    const edited = await fx.call(`/categories/${plats}/`, { method: 'PATCH', json: { nom: ' Plats du jour ' } });
    assert.deepEqual([edited.body.nom, edited.body.est_nourriture], ['Plats du jour', true]);
    const deleted = await fx.call(`/categories/${plats}/`, { method: 'DELETE' });
    assert.deepEqual([deleted.status, deleted.text], [204, '']);

    assert.deepEqual(
      (await fx.call('/categories/')).body.map((c: { nom: string }) => c.nom),
      ['Boissons'],
    );
    assert.deepEqual(
      (await fx.call('/produits/')).body.map((p: { id: number }) => p.id),
      [jus.id],
    );
    const board = await fx.call('/commandes/');
    const lines = board.body.find((o: { id: number }) => o.id === order).lignes;
    assert.deepEqual(
      lines.map((l: Record<string, unknown>) => [l.nom, l.produit, l.quantite, l.prix_unitaire]),
      [['Riz gras', null, 2, 1500]],
    );
    assert.equal((await fx.call(`/categories/${plats}/`, { method: 'DELETE' })).status, 404);
  });

  test('the storefront follows each change at once', async (t) => {
    const fx = await menuFixture(t);
    const plats = await fx.newCategory('Plats');
    const menuDishes = async () => {
      const menu = await fx.server.call(`${API}/restaurants/le-maquis/menu/`);
      return menu.body.categories.flatMap((c: { produits: { nom: string; prix: number }[] }) =>
        c.produits.map((p) => `${p.nom} ${p.prix}`),
      );
    };
    const found = async (q: string) =>
      (await fx.server.call(`${API}/restaurants/public/?q=${q}`)).body.plats_trouves.map((p: { nom: string }) => p.nom);
    const dish = await fx.newDish({ nom: 'Poulet braisé', prix: 3000, categorie: plats });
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
    const lowered = await fx.call(`/produits/${dish.id}/`, { method: 'PATCH', json: { prix: 1000 } });
    assert.deepEqual([lowered.status, lowered.body.detail], [400, MENU_MESSAGES.promoTropEleve]);
    const cleared = await fx.call(`/produits/${dish.id}/`, { method: 'PATCH', json: { prix_promotionnel: null } });
    assert.deepEqual([cleared.body.prix, cleared.body.prix_promotionnel], [1500, null]);
  });
});

describe('dish pictures', () => {
  test('a phone photo is stored re-encoded: bounded, without EXIF, with a small copy the storefront lists show', async (t) => {
    const fx = await menuFixture(t);
    const categorie = await fx.newCategory();
    const photo = await phonePhoto();
    assert.ok((await sharp(photo).metadata()).exif, 'the fixture carries EXIF data');
    const fields = {
      nom: 'Poulet',
      description: '',
      prix: '3000',
      categorie: String(categorie),
      est_disponible: 'true',
    };
    const created = await fx.upload('/produits/', 'POST', fields, {
      bytes: photo,
      name: 'IMG_2041.HEIC',
      type: 'image/jpeg',
    });
    assert.equal(created.status, 201, created.text);
    const { image, image_url: imageUrl } = created.body;
    assert.match(image, /^\/media\/uploads\/plats\/[0-9a-f-]{36}\.jpg$/);
    assert.notEqual(imageUrl, image);
    const full = await sharp(fx.media(image)).metadata();
    const small = await sharp(fx.media(imageUrl)).metadata();
    assert.deepEqual([full.format, full.width, full.height, full.exif], ['jpeg', 1200, 800, undefined]);
    assert.deepEqual([small.width, small.height, small.exif], [480, 320, undefined]);
    assert.ok(!fs.readFileSync(fx.media(image)).includes('12.3714'), 'nothing of the EXIF text is left');
    // Served, and the storefront lists use the small copy.
    assert.equal((await fetch(`${fx.server.url}${image}`)).status, 200);
    const menu = await fx.server.call(`${API}/restaurants/le-maquis/menu/`);
    assert.deepEqual(
      [menu.body.categories[0].produits[0].image, menu.body.categories[0].produits[0].image_url],
      [image, imageUrl],
    );
    const search = await fx.server.call(`${API}/restaurants/public/?q=poulet`);
    assert.equal(search.body.plats_trouves[0].image_url, imageUrl);

    // A JSON edit keeps the picture; a new one replaces it and its old files go; so does a deletion.
    await fx.call(`/produits/${created.body.id}/`, { method: 'PATCH', json: { nom: 'Poulet bicyclette' } });
    assert.equal((await fx.call('/produits/')).body[0].image, image);
    const png = await sharp({ create: { width: 300, height: 200, channels: 4, background: '#00000000' } })
      .png()
      .toBuffer();
    const replaced = await fx.upload(
      `/produits/${created.body.id}/`,
      'PATCH',
      { nom: 'Poulet' },
      {
        bytes: png,
        name: 'image.png',
        type: 'image/png',
      },
    );
    assert.equal(replaced.status, 200, replaced.text);
    assert.equal(replaced.body.prix, 3000, 'parts not sent stay as they were');
    assert.deepEqual([fs.existsSync(fx.media(image)), fs.existsSync(fx.media(imageUrl))], [false, false]);
    assert.ok(fs.existsSync(fx.media(replaced.body.image)));
    await fx.call(`/produits/${created.body.id}/`, { method: 'DELETE' });
    assert.deepEqual(fs.readdirSync(path.join(fx.server.settings.mediaDir, 'uploads', 'plats')), []);
  });

  test('a file that is not a picture, or too large, is refused and nothing is stored', async (t) => {
    const fx = await menuFixture(t);
    const categorie = await fx.newCategory();
    const fields = { nom: 'Plat', prix: '1000', categorie: String(categorie), est_disponible: 'true' };
    const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
    const cases: [string, Uint8Array, number, string][] = [
      ['text named .jpg', Buffer.from('<?php echo "bonjour"; ?>'), 400, MENU_MESSAGES.pasUneImage],
      ['JPEG head, then nothing', Buffer.concat([jpegHead, Buffer.alloc(200, 7)]), 400, MENU_MESSAGES.pasUneImage],
      ['over 5 MB', Buffer.concat([jpegHead, Buffer.alloc(5 * 1024 * 1024)]), 413, MENU_MESSAGES.imageTropGrande],
      // Decoded, each would take hundreds of MB or more.
      ['74 bytes of PNG announcing 16000 × 16000', pngDeclaring(16_000, 16_000), 413, MENU_MESSAGES.imageTropDePixels],
      ['a GIF announcing 65535 × 65535', gifDeclaring(65_535, 65_535), 413, MENU_MESSAGES.imageTropDePixels],
    ];
    for (const [label, bytes, status, message] of cases) {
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
    assert.equal(fs.existsSync(path.join(fx.server.settings.mediaDir, 'uploads', 'plats')), false);
  });
});

/*
 * Runs the patron's menu and team operations through a whole life cycle against the server, then
 * the refusals an error screen has to show. Each test signs in through the shared staff session
 * and creates the records it changes, using the ids the server answers with. Changes are checked
 * in the answer and often by a second read, for dishes also on the public menu that clients see.
 * Signing in as another role in the middle of a test changes the rights of the calls after it.
 */
import { login } from '../src/api/auth';
import {
  createUtilisateur,
  deleteUtilisateur,
  getUtilisateur,
  getUtilisateurs,
  updateUtilisateur,
} from '../src/api/equipe';
import {
  createCategorie,
  createProduit,
  createProduitWithImage,
  deleteCategorie,
  deleteProduit,
  getCategories,
  getProduits,
  updateCategorie,
  updateProduit,
  updateProduitWithImage,
} from '../src/api/menu';
import { getMenuBySlug } from '../src/api/storefront';
import type { Categorie, Produit } from '../src/models/records';
import { signInStaff } from './helpers';

// A 1 × 1 PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/** The upload form as the menu screen fills it, its picture as the browser build sends one. */
function form(parts: [string, string][], picture: BlobPart, name = 'image.png'): FormData {
  // Only the parts given are sent, which lets an update carry a single field. The blob is labelled
  // image/png whatever its bytes are, so a text passed as the picture can be refused only by
  // looking at its content.
  const data = new FormData();
  for (const [key, value] of parts) data.append(key, value);
  data.append('image', new Blob([picture], { type: 'image/png' }), name);
  return data;
}

/**
 * Reads the menu by its public slug and flattens it to one list of dishes. A missing category
 * list, or a category without dishes, counts as empty.
 */
const maquisDishes = async () =>
  ((await getMenuBySlug('maquis-du-faso')).categories ?? []).flatMap((c: Categorie) => c.produits ?? []);

describe('menu operations against the server', () => {
  it('create, read, change and delete a category and its dishes, with and without a picture', async () => {
    await signInStaff('patron');
    const categorie = await createCategorie({ nom: 'Contrat', est_nourriture: true });
    expect(categorie).toMatchObject({ id: expect.any(Number), nom: 'Contrat', est_nourriture: true });
    await expect(
      updateCategorie(categorie.id, { nom: 'Contrat du jour', est_nourriture: true }),
    ).resolves.toMatchObject({
      nom: 'Contrat du jour',
    });
    // Read again from the list, since the answer to the update alone would not prove that the new
    // name was stored.
    expect((await getCategories()).find((c) => c.id === categorie.id)?.nom).toBe('Contrat du jour');

    const fields = {
      nom: 'Plat contrat',
      description: '',
      prix: 1500,
      est_disponible: true,
      categorie: categorie.id,
      prix_promotionnel: null,
    };
    // No promotion is sent as null, and a dish created without a picture answers with an empty
    // image rather than a missing one.
    const plain = await createProduit(fields);
    expect(plain).toMatchObject({ nom: 'Plat contrat', prix: 1500, categorie: categorie.id, image: '' });
    // The JSON update sends the full set of fields again, with the price lowered to 1400 and a
    // promotion of 1200 below it.
    await expect(updateProduit(plain.id, { ...fields, prix: 1400, prix_promotionnel: 1200 })).resolves.toMatchObject({
      prix: 1400,
      prix_promotionnel: 1200,
    });

    // Form values are all text: '2000' goes out as a string and must come back as the number 2000.
    const parts: [string, string][] = [
      ['nom', 'Plat en photo'],
      ['description', 'Avec image'],
      ['prix', '2000'],
      ['categorie', String(categorie.id)],
      ['est_disponible', 'true'],
    ];
    // A PNG goes in and the stored address ends in .jpg, so the name sent with the upload is not
    // kept.
    const pictured = await createProduitWithImage(form(parts, PNG));
    expect(pictured).toMatchObject({ nom: 'Plat en photo', prix: 2000, image: expect.stringMatching(/\.jpg$/) });
    // Only the promotion and the picture are sent. The form update is partial, unlike the JSON one
    // above, which repeats every field.
    const changed = await updateProduitWithImage(pictured.id, form([['prix_promotionnel', '1500']], PNG));
    expect(changed.prix_promotionnel).toBe(1500);
    // The same picture sent again: its address names its content.
    expect(changed.image).toBe(pictured.image);

    const onMenu = await maquisDishes();
    expect(onMenu.find((p: Produit) => p.id === pictured.id)).toMatchObject({ image_url: changed.image_url });
    // Two dishes are in the category at this point: the plain one and the pictured one.
    expect((await getProduits()).filter((p) => p.categorie === categorie.id)).toHaveLength(2);

    // The plain dish is deleted alone and the pictured one is left in place on purpose: deleting
    // the category must take it along, both from the patron's list and from the public menu.
    await expect(deleteProduit(plain.id)).resolves.toEqual({});
    await expect(deleteCategorie(categorie.id)).resolves.toEqual({});
    const left = (await getProduits()).map((p) => p.id);
    expect(left).not.toContain(pictured.id);
    expect((await maquisDishes()).map((p: Produit) => p.id)).not.toContain(pictured.id);
  });

  it('fails with the staff error record: refused prices and pictures, other roles, others’ ids', async () => {
    await signInStaff('patron');
    const categorie = await createCategorie({ nom: 'Refus', est_nourriture: true });
    const fields = { nom: 'X', description: '', est_disponible: true, categorie: categorie.id };
    // The two price errors arrive in different shapes: a fraction such as 12.5 is explained in
    // `detail`, a negative promotion in a list under the field's own name. A screen has to read
    // both.
    await expect(createProduit({ ...fields, prix: 12.5, prix_promotionnel: null })).rejects.toMatchObject({
      status: 400,
      detail: 'Le prix doit être un nombre entier de FCFA, sans centimes.',
    });
    await expect(createProduit({ ...fields, prix: 1000, prix_promotionnel: -1 })).rejects.toMatchObject({
      status: 400,
      prix_promotionnel: ['Le prix promotionnel ne peut pas être négatif.'],
    });
    const notPicture = new TextEncoder().encode('pas une image');
    await expect(
      createProduitWithImage(
        form(
          [
            ['nom', 'X'],
            ['prix', '100'],
            ['categorie', String(categorie.id)],
          ],
          notPicture,
          'a.jpg',
        ),
      ),
    ).rejects.toMatchObject({ status: 400, detail: 'Le fichier envoyé n’est pas une image (JPEG, PNG, GIF ou WebP).' });
    await expect(updateCategorie(999999, { nom: 'X', est_nourriture: true })).rejects.toMatchObject({ status: 404 });
    // Removed while the patron is still signed in, because the employee who comes next may not
    // even list the categories.
    await deleteCategorie(categorie.id);

    await signInStaff('employe');
    await expect(getCategories()).rejects.toMatchObject({ status: 403, detail: 'Accès refusé.' });
    await expect(getProduits()).rejects.toMatchObject({ status: 403 });
  });
});

describe('team operations against the server', () => {
  it('adds, reads, changes and deletes an account; the new member signs in', async () => {
    const patron = await signInStaff('patron');
    const listed = (await getUtilisateurs()).map((u) => u.username);
    // Other accounts may be present, so only these three are required, while livreur1 must be
    // absent from the team.
    expect(listed).toEqual(expect.arrayContaining(['patron', 'employe', 'serveur']));
    expect(listed).not.toContain('livreur1');

    // The last five digits of the clock make the name new: a clock ending in 12345 gives
    // contrat12345.
    const username = `contrat${Date.now() % 100000}`;
    const created = await createUtilisateur({
      username,
      email: '',
      role: 'utilisateur',
      est_actif: true,
      password: 'huit-car',
    });
    // The request names no restaurant: the new account takes that of the patron who creates it.
    expect(created).toMatchObject({ username, role: 'utilisateur', restaurant: patron.restaurant, est_actif: true });
    // The same name in capitals is refused as taken, so user names are unique whatever their case.
    await expect(
      createUtilisateur({
        username: username.toUpperCase(),
        email: '',
        role: 'utilisateur',
        est_actif: true,
        password: 'huit-car',
      }),
    ).rejects.toMatchObject({ status: 400, username: ["Ce nom d'utilisateur est déjà pris."] });
    await expect(
      createUtilisateur({ username: 'x2', email: '', role: 'patron', est_actif: true, password: 'huit-car' }),
    ).rejects.toMatchObject({ status: 400, role: [expect.any(String)] });

    const id = created.id as number;
    await expect(getUtilisateur(id)).resolves.toMatchObject({ username });
    await expect(
      updateUtilisateur(id, { username, email: 'c@example.bf', role: 'serveur', est_actif: true }),
    ).resolves.toMatchObject({
      email: 'c@example.bf',
      role: 'serveur',
    });
    // 'court' has five characters and is refused, while 'huit-car' has exactly eight, the smallest
    // length accepted. The refused change must leave the old password working, as the sign-in
    // below shows.
    await expect(updateUtilisateur(id, { password: 'court' })).rejects.toMatchObject({
      status: 400,
      password: ['Le mot de passe doit contenir au moins 8 caractères.'],
    });
    // A patron may save their own record with the role patron, although that role was refused for
    // a new account. Deleting their own account is forbidden.
    await expect(
      updateUtilisateur(patron.id as number, { username: 'patron', role: 'patron', est_actif: true }),
    ).resolves.toMatchObject({ role: 'patron' });
    await expect(deleteUtilisateur(patron.id as number)).rejects.toMatchObject({ status: 403 });

    const member = await login(username, 'huit-car');
    expect(member.user).toMatchObject({ username, role: 'serveur' });
    await signInStaff('patron');
    await expect(deleteUtilisateur(id)).resolves.toEqual({});
    await expect(login(username, 'huit-car')).rejects.toBeTruthy();
    await expect(getUtilisateur(id)).rejects.toMatchObject({ status: 404 });
  });

  it('refuses the team to an employee, who still reads their own record', async () => {
    const employe = await signInStaff('employe');
    await expect(getUtilisateurs()).rejects.toMatchObject({ status: 403 });
    await expect(getUtilisateur(employe.id as number)).resolves.toMatchObject({ username: 'employe' });
  });
});

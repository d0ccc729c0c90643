/*
 * Takes one paid pick-up order across the staff's order board, then reads the restaurant's own
 * data and a staff profile. The order is placed once, before the first group's tests, and its
 * state lives on the server: the steps test moves it from preparation to handed over, so the tests
 * of that group build on each other and must keep their order. signInStaff chooses the role,
 * employee or owner, under which the following calls run.
 */
import { getUtilisateur, updateUtilisateur } from '../src/api/equipe';
import {
  accepterCommande,
  getCommandes,
  getDashboardPatronSummary,
  getRestaurants,
  getTables,
  livrerCommande,
  terminerCommande,
  validerRetraitCommande,
} from '../src/api/patron';
import { clearAuth, clearClientAuth } from '../src/api/storage';
import { DEMO_PASSWORD, paidOrder, signInStaff } from './helpers';

async function paidPickUpOrder(): Promise<{ id: number; code: string }> {
  const order = await paidOrder('retrait');
  // paidOrder leaves the demo client signed in; clearing that session lets the board tests start
  // with staff accounts alone.
  await clearClientAuth();
  return order;
}

describe('the order board against the server', () => {
  let order: { id: number; code: string };
  beforeAll(async () => {
    order = await paidPickUpOrder();
  });

  it('lists the paid order without its code; a search by that code finds nothing, by its number finds it', async () => {
    await signInStaff('employe');
    const listed = (await getCommandes()).find((c) => c.id === order.id);
    expect(listed).toMatchObject({
      statut: 'en_preparation',
      type_commande: 'retrait',
      client_nom: 'Aminata Ouédraogo',
    });
    expect(listed?.lignes).toEqual([expect.objectContaining({ nom: 'Riz gras', quantite: 1 })]);
    expect(listed).not.toHaveProperty('code_unique');
    // The code is tried padded and in lower case, a form the hand-over accepts further down, so
    // the empty result shows that staff cannot look an order up by its code.
    expect(await getCommandes({ search: ` ${order.code.toLowerCase()} ` })).toEqual([]);
    const found = await getCommandes({ search: String(order.id) });
    expect(found.map((c) => c.id)).toContain(order.id);
  });

  it('takes the order through its steps; a pick-up is handed over only with the right code', async () => {
    await signInStaff('employe');
    // Payment already put the order in preparation, so there is nothing left to accept and the
    // server answers with a conflict.
    await expect(accepterCommande(order.id)).rejects.toMatchObject({
      status: 409,
      message: expect.stringMatching(/^Cette commande/),
    });
    await expect(terminerCommande(order.id)).resolves.toMatchObject({ id: order.id, statut: 'prete' });
    // The plain delivery step would close the order without proof that the client is there; a
    // pick-up needs the code instead.
    await expect(livrerCommande(order.id)).rejects.toMatchObject({
      status: 409,
      message: expect.stringContaining('code du client'),
    });
    // A wrong code changes nothing: the order stays ready, and the right code still works in the
    // next call.
    await expect(validerRetraitCommande(order.id, '00000')).rejects.toMatchObject({
      status: 400,
      message: 'Code incorrect.',
    });
    await expect(validerRetraitCommande(order.id, ` ${order.code.toLowerCase()} `)).resolves.toMatchObject({
      statut: 'livree',
    });
  });

  it('gives the owner the summary, and refuses it to an employee', async () => {
    await signInStaff('patron');
    const summary = await getDashboardPatronSummary();
    expect(summary).toMatchObject({
      tables_count: 6,
      livrees: expect.any(Number),
      pretes: expect.any(Number),
      en_preparation: expect.any(Number),
    });
    // The order is already handed over by now, yet it still counts among the recent ones.
    expect(summary.commandes_recentes?.map((c) => c.id)).toContain(order.id);
    await clearAuth();
    await signInStaff('employe');
    await expect(getDashboardPatronSummary()).rejects.toMatchObject({ status: 403 });
  });
});

describe('own restaurant, tables and profile', () => {
  it('gives the staff member’s restaurant and its tables', async () => {
    await signInStaff('employe');
    const [restaurant] = await getRestaurants();
    expect(restaurant).toMatchObject({
      nom: 'Le Maquis du Faso',
      slug: 'maquis-du-faso',
      image: expect.stringMatching(/^\/media\//),
    });
    expect((await getTables()).map((t) => t.numero)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('reads and saves the own profile; a taken identifier is refused by name', async () => {
    const user = await signInStaff('employe');
    await expect(getUtilisateur(user.id as number)).resolves.toEqual(user);
    // The error is keyed by the field at fault and holds a list of messages, which lets a form
    // show them beside that field.
    await expect(updateUtilisateur(user.id as number, { username: 'patron' })).rejects.toMatchObject({
      status: 400,
      username: ["Ce nom d'utilisateur est déjà pris."],
    });
    // Sending one's own username again is no clash. The password is set to the value it already
    // has, so later sign-ins with DEMO_PASSWORD keep working.
    const saved = await updateUtilisateur(user.id as number, {
      username: ' employe ',
      email: 'awa.employe@example.bf',
      password: DEMO_PASSWORD,
    });
    expect(saved).toMatchObject({
      id: user.id,
      username: 'employe',
      email: 'awa.employe@example.bf',
      role: 'utilisateur',
    });
    expect(saved).not.toHaveProperty('password');
    await updateUtilisateur(user.id as number, { email: user.email ?? '' });
  });
});

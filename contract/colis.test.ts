/*
 * Follows parcels from the station to the door: a public lookup by company, code and phone, a home
 * delivery request for a parcel found that way, and private delivery requests between two people.
 * Lookups work without a session, while requests belong to the signed-in client. What is requested
 * stays on the server for the whole run, so a parcel used up by one test is no longer free for
 * another.
 */
import {
  creerDemandeLivraisonDepuisGare,
  creerDemandeLivraisonParticuliere,
  getColisSocietes,
  listerDemandesLivraisonParticulieres,
  verifierColisGare,
  type DemandeParticuliereFields,
} from '../src/api/colis';
import { loginClient } from '../src/api/auth';
import { setClientAuth } from '../src/api/storage';
import type { Id } from '../src/models/records';
import { DEMO_PASSWORD, signInDemoClient } from './helpers';

/**
 * Looks the id up by name, and throws when the company is absent so that a test stops there and
 * not later on an undefined id.
 */
async function societeId(nom: string): Promise<Id> {
  const found = (await getColisSocietes()).societes?.find((s) => s.nom === nom);
  if (!found) throw new Error(`no demo company "${nom}"`);
  return found.id;
}

const DEMANDE: DemandeParticuliereFields = {
  expediteur_nom: 'Traoré',
  expediteur_prenom: 'Boureima',
  expediteur_telephone: '70201003',
  destinataire_nom: 'Zongo',
  destinataire_prenom: 'Salif',
  destinataire_telephone: '70201004',
  type_colis: 'Documents',
  adresse_livraison: 'Gounghin, rue 17.24',
};

describe('parcels at a station', () => {
  it('lists the demo companies, public', async () => {
    const { societes } = await getColisSocietes();
    expect(societes?.map((s) => s.nom)).toEqual(['Faso Express Voyages', 'Kénédougou Transport', 'Sahel Trans']);
  });

  it('answers a parcel whose company, code and phone match, and a French 404 otherwise', async () => {
    const societe_id = await societeId('Faso Express Voyages');
    // The code is typed in lower case and the phone with country prefix and spaces; both still
    // match, and the answer carries the code in capitals.
    const { colis } = await verifierColisGare({
      societe_id,
      code_public: 'fev1001',
      telephone_destinataire: '+226 70 11 22 33',
    });
    // toEqual allows no further fields, so the answer must not repeat the recipient's phone
    // number.
    expect(colis).toEqual({
      id: expect.any(Number),
      code_public: 'FEV1001',
      statut: 'Arrivé en gare',
      destinataire_prenom: 'Aminata',
      destinataire_nom: 'Ouédraogo',
      type_colis: 'Carton (vêtements)',
      gare_destination: { nom: 'Gare de Tampouy', ville: 'Ouagadougou' },
      peut_demander_livraison: true,
    });
    // Company and code are right and only the last digit of the phone is wrong, yet the answer is
    // the same kind of 404 as for no parcel at all.
    await expect(
      verifierColisGare({ societe_id, code_public: 'FEV1001', telephone_destinataire: '70112234' }),
    ).rejects.toMatchObject({ status: 404, message: expect.stringMatching(/^Aucun colis ne correspond/) });
  });

  it('takes one home delivery per parcel, from a signed-in client', async () => {
    // Uses a different parcel from the lookup test, because this one loses its right to a delivery
    // request.
    const societe_id = await societeId('Sahel Trans');
    const check = { societe_id, code_public: 'STR2002', telephone_destinataire: '65998877' };
    const { colis } = await verifierColisGare(check);
    const request = {
      colis_id: colis?.id as number,
      code_public: colis?.code_public ?? '',
      telephone_destinataire: '65 99 88 77',
      type_livraison: 'standard',
      adresse_livraison: 'Secteur 22, Bobo-Dioulasso',
    };
    // Must come before the sign-in. The refusal leaves no request behind, since the very same one
    // succeeds right after.
    await expect(creerDemandeLivraisonDepuisGare(request)).rejects.toMatchObject({
      status: 401,
      message: 'Authentification requise.',
    });

    await signInDemoClient();
    await expect(creerDemandeLivraisonDepuisGare(request)).resolves.toBeDefined();
    await expect(creerDemandeLivraisonDepuisGare(request)).rejects.toMatchObject({
      status: 409,
      message: 'Une livraison à domicile a déjà été demandée pour ce colis.',
    });
    expect((await verifierColisGare(check)).colis).toMatchObject({
      peut_demander_livraison: false,
      demande_livraison: {
        type_livraison: 'standard',
        adresse_livraison: 'Secteur 22, Bobo-Dioulasso',
        statut: 'En attente',
      },
    });
  });
});

describe('private delivery requests', () => {
  it('gives a code, and lists the request first among this client’s only', async () => {
    await signInDemoClient();
    const { demande } = await creerDemandeLivraisonParticuliere(DEMANDE);
    // Six characters from an alphabet without 0, 1, I, L and O, which are easily confused when a
    // code is read aloud or copied.
    expect(demande?.code_validation).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
    const [first] = (await listerDemandesLivraisonParticulieres()).demandes ?? [];
    expect(first).toMatchObject({
      id: demande?.id,
      code_validation: demande?.code_validation,
      statut: 'En attente',
      type_colis: 'Documents',
    });

    // signInDemoClient knows a single account, so this one is signed in by hand; storing its
    // session replaces the first client's.
    const other = await loginClient('70990099', DEMO_PASSWORD);
    await setClientAuth(other.token as string, other.client ?? {});
    expect((await listerDemandesLivraisonParticulieres()).demandes).toEqual([]);
  });

  it('refuses a blank field with the server’s French message', async () => {
    await signInDemoClient();
    // The spread keeps the other fields valid, so the message can only be about the blank type.
    await expect(creerDemandeLivraisonParticuliere({ ...DEMANDE, type_colis: '  ' })).rejects.toMatchObject({
      status: 400,
      message: 'Indiquez le type de colis.',
    });
  });
});

/*
 * Lists the parcel companies, checks a parcel by its code and the recipient's telephone, and takes
 * delivery requests for parcels at the station or between private persons. Checking a parcel and
 * asking for its delivery both go through `checkColis` with the same limiter, so attempts on
 * either route count together. The company list and the check are public; the other routes need a
 * signed-in client, whose id is stored with its requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Answers } from '../schemas/common.ts';
import { isUniqueViolation } from '../db/index.ts';
import { publicAccess, requireClient, signedInClient } from '../plugins/auth.ts';
import {
  findActiveSocietes,
  findClientDemandesParticulieres,
  findColisById,
  insertDemandeGare,
} from '../repositories/colis.ts';
import {
  ColisAnswer,
  colisRecord,
  DEMANDE_PARTICULIERE_FIELDS,
  DemandeGareAnswer,
  DemandeGareBody,
  DemandeParticuliereAnswer,
  demandeParticuliereRecord,
  DemandeParticuliereBody,
  DemandesParticulieresAnswer,
  SocietesAnswer,
  VerifierColisBody,
} from '../schemas/colis.ts';
import { isoAt } from '../lib/clock.ts';
import { checkColis, COLIS_CHECKS, COLIS_MESSAGES, createDemandeParticuliere, refuseColis } from '../services/colis.ts';
import { looksLikePhone, nationalPhone } from '../lib/phone.ts';
import { createSharedLimiter } from '../services/throttle.ts';

const RECENT_DEMANDES = 50;

/**
 * Each name carries its article because it is set into a sentence: `type_colis` gives "Indiquez le
 * type de colis." The Record type makes a field added to DEMANDE_PARTICULIERE_FIELDS without a
 * name here a type error.
 */
const FIELD_NAMES: Record<(typeof DEMANDE_PARTICULIERE_FIELDS)[number], string> = {
  expediteur_nom: "le nom de l'expéditeur",
  expediteur_prenom: "le prénom de l'expéditeur",
  expediteur_telephone: "le téléphone de l'expéditeur",
  destinataire_nom: 'le nom du destinataire',
  destinataire_prenom: 'le prénom du destinataire',
  destinataire_telephone: 'le téléphone du destinataire',
  type_colis: 'le type de colis',
  adresse_livraison: "l'adresse de livraison",
};

const colisTransportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app;
  // The check answers a person's name: misses from one address are slowed down, wherever the code is checked.
  const checks = createSharedLimiter(db, { name: 'colis', ...COLIS_CHECKS, clock });

  app.get(
    '/colis-transport/societes/',
    { schema: { response: Answers({ 200: SocietesAnswer }) }, preHandler: publicAccess },
    async () => ({ societes: await findActiveSocietes(db) }),
  );

  app.post(
    '/colis-transport/verifier-colis/',
    { schema: { body: VerifierColisBody, response: Answers({ 200: ColisAnswer }) }, preHandler: publicAccess },
    async (request) => {
      const { societe_id, code_public, telephone_destinataire } = request.body;
      const colis = await checkColis(db, checks, request.ip, {
        societeId: societe_id,
        code: code_public,
        telephone: telephone_destinataire,
      });
      return { colis: colisRecord(colis) };
    },
  );

  app.post(
    '/colis-transport/demande-livraison-gare/',
    { schema: { body: DemandeGareBody, response: Answers({ 201: DemandeGareAnswer }) }, preHandler: requireClient },
    async (request, reply) => {
      const client = signedInClient(request);
      const { colis_id, code_public, telephone_destinataire, type_livraison } = request.body;
      const adresse = request.body.adresse_livraison.trim();
      // The schema sees the text before trimming, so an address of spaces is caught here, before
      // the parcel is looked up and the limiter involved.
      if (!adresse) throw refuseColis.invalid(COLIS_MESSAGES.address);
      // The code and telephone are checked again, with the parcel's id in place of the company's:
      // an earlier check leaves nothing here to rely on, and an id alone must not be enough.
      const colis = await checkColis(db, checks, request.ip, {
        colisId: colis_id,
        code: code_public,
        telephone: telephone_destinataire,
      });
      // This status has its own answer and must come first; the next test would refuse the same
      // parcel as not yet arrived.
      if (colis.statut === 'livraison_demandee') throw refuseColis.conflict(COLIS_MESSAGES.alreadyAsked);
      if (colis.statut !== 'arrive_en_gare') throw refuseColis.invalid(COLIS_MESSAGES.notArrived);

      let id: number | null;
      try {
        // The telephone stored is the one on the parcel's record, not the text typed in the
        // request.
        id = await insertDemandeGare(db, {
          colisId: colis.id,
          clientId: client.id,
          telephone: colis.destinataire_telephone,
          typeLivraison: type_livraison,
          adresse,
          now: isoAt(clock()),
        });
      } catch (err) {
        // A unique violation means a request for this parcel got in first, so it becomes a null id
        // and ends in the conflict below; other errors are passed on.
        if (!isUniqueViolation(err)) throw err;
        id = null;
      }
      // `colis` still holds the status from before the insert, so the parcel is read again for the
      // answer.
      const after = await findColisById(db, colis.id);
      // Another request marked the parcel between the check and the update.
      if (id === null || !after) throw refuseColis.conflict(COLIS_MESSAGES.alreadyAsked);
      return reply.code(201).send({
        demande: { id, colis_id: colis.id, type_livraison, statut: 'En attente' },
        colis: colisRecord(after),
      });
    },
  );

  app.post(
    '/colis-transport/demande-particuliere/',
    {
      schema: { body: DemandeParticuliereBody, response: Answers({ 201: DemandeParticuliereAnswer }) },
      preHandler: requireClient,
    },
    async (request, reply) => {
      const client = signedInClient(request);
      // Trimming comes before the checks, so that a field of spaces counts as empty and the stored
      // text has no outer spaces.
      const fields = Object.fromEntries(
        DEMANDE_PARTICULIERE_FIELDS.map((key) => [key, request.body[key].trim()]),
      ) as Record<(typeof DEMANDE_PARTICULIERE_FIELDS)[number], string>;
      // Stops at the first empty field, in the order of the list, so the client is told of one at
      // a time.
      for (const key of DEMANDE_PARTICULIERE_FIELDS) {
        if (!fields[key]) throw refuseColis.invalid(`Indiquez ${FIELD_NAMES[key]}.`);
      }
      // Runs after the check for empty fields, so a missing number is asked for and not called
      // invalid.
      for (const key of ['expediteur_telephone', 'destinataire_telephone'] as const) {
        if (!looksLikePhone(fields[key])) throw refuseColis.invalid(`Vérifiez ${FIELD_NAMES[key]} : numéro invalide.`);
        // Replaces the typed number in `fields`, so the national form is what the spread below
        // stores.
        fields[key] = nationalPhone(fields[key]);
      }
      // `client_id` comes after the spread and from the session, so the request is always tied to
      // the client who sent it.
      const row = await createDemandeParticuliere(db, {
        ...fields,
        client_id: client.id,
        created_at: isoAt(clock()),
      });
      return reply.code(201).send({ demande: demandeParticuliereRecord(row) });
    },
  );

  app.get(
    '/colis-transport/demandes-particulieres/',
    { schema: { response: Answers({ 200: DemandesParticulieresAnswer }) }, preHandler: requireClient },
    async (request) => {
      const rows = await findClientDemandesParticulieres(db, signedInClient(request).id, RECENT_DEMANDES);
      return { demandes: rows.map(demandeParticuliereRecord) };
    },
  );
};

export default colisTransportRoutes;

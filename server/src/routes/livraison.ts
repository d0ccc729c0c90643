/*
 * Serves couriers their dashboard and the list of open offers, and lets them accept, refuse or
 * confirm a delivery. The two polled reads go through caches keyed by courier and tied to the
 * database version. The three actions first load the delivery's current state, then write through
 * the repository; for accepting and confirming, the result of that write, not the earlier read,
 * decides the answer. Accepting and confirming end by reading the full record again.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { dbVersion } from '../db/writeVersion.ts';
import { requireStaff, signedInStaff } from '../plugins/auth.ts';
import {
  acceptOffer,
  findCourierDashboard,
  findCourierOfferState,
  findLivraisonRecord,
  findLivraisonState,
  findOpenOffers,
  insertRefusal,
  isRefusedBy,
  markDelivered,
  type LivraisonRecord,
  type LivraisonState,
} from '../repositories/livraisons.ts';
import { orderIdFrom } from '../repositories/orders.ts';
import { isoAt } from '../lib/clock.ts';
import { refusals } from '../lib/refusals.ts';
import { checkOrderCode } from '../services/orderCodes.ts';
import { MAX_EN_COURS, periodStarts } from '../services/deliveries.ts';
import { KEPT_ANSWER_ROUTE, KeptAnswer, sendKept } from '../plugins/keptAnswers.ts';
import { ReadCache } from '../lib/readCache.ts';
import { Answers, Ok } from '../schemas/common.ts';
import { CourierDashboard, Livraison, OpenOffers } from '../schemas/livraison.ts';

// The deliveries screen lists up to 30 delivered ones; at most three others are in progress.
const MINE_LIMIT = 30 + MAX_EN_COURS;
/**
 * Offers shown to one courier at once. It also sizes the read in `openOffersToRead`, which must
 * cover this many offers plus those the courier refused.
 */
const PENDING_LIMIT = 50;
/** Answers kept per courier, for each of the two polled routes. */
const ANSWERS_KEPT = 2000;

/**
 * `notFound` also answers for another courier's delivery and for an offer the courier refused
 * earlier. `tooMany` takes its number from `MAX_EN_COURS`, so the text follows the limit that is
 * enforced.
 */
const MESSAGES = {
  notFound: 'Livraison introuvable.',
  taken: 'Cette livraison a déjà été acceptée par un autre livreur.',
  tooMany: `Vous avez déjà ${MAX_EN_COURS} livraisons en cours. Terminez-en une avant d'en accepter une autre.`,
  notOpen: "Cette livraison n'est plus en attente.",
  delivered: 'Cette livraison est déjà livrée.',
} as const;

/** The courier screens read `message`. */
const refuse = refusals('message');

/** Enough open offers for a courier who refused `refused` of them: 64, 128, 256, … */
const openOffersToRead = (refused: number) => 2 ** Math.max(6, Math.ceil(Math.log2(PENDING_LIMIT + refused)));

// Any text: an id that names nothing, or another courier's delivery, answers the same 404.
const LivraisonParams = Type.Object({ id: Type.String() });
/**
 * `code` is optional here so that a request without one passes the schema and is judged by
 * `checkOrderCode` like a wrong one.
 */
const ConfirmBody = Type.Object({ code: Type.Optional(Type.String({ maxLength: 100 })) });

/**
 * Every route below runs this first; the handlers then read the courier with `signedInStaff`.
 */
const livreurOnly = requireStaff(['livreur']);

const livraisonRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, settings, codeAttempts } = app;

  // Called after a successful write, so the answer shows the delivery as it now stands rather than
  // the state read before.
  async function recordOf(id: number): Promise<LivraisonRecord> {
    const record = await findLivraisonRecord(db, id);
    if (!record) throw refuse.notFound(MESSAGES.notFound);
    return record;
  }

  // A text that is no valid id gives null and skips the query; it ends in the same 404 as a valid
  // id without a delivery.
  async function stateOf(idText: string): Promise<LivraisonState> {
    const id = orderIdFrom(idText);
    const state = id === null ? undefined : await findLivraisonState(db, id);
    if (!state) throw refuse.notFound(MESSAGES.notFound);
    return state;
  }

  // The two answers every courier polls, kept until the data or the minute changes (the day's,
  // week's and month's counts follow the clock). The open offers are read once for all couriers.
  const dashboards = new ReadCache<number, KeptAnswer>(ANSWERS_KEPT);
  // Kept per courier, because the refused offers and `disponible` differ from one courier to the
  // next.
  const pendingLists = new ReadCache<number, KeptAnswer>(ANSWERS_KEPT);
  // The key is the number of offers read, not a courier, so couriers with few refusals share one
  // entry. The sizes double from 64, so eight entries cover reads up to 8192.
  const openOffers = new ReadCache<number, LivraisonRecord[]>(8);

  app.get(
    '/livraison/livreur/dashboard/',
    { schema: { response: Answers({ 200: CourierDashboard }) }, preHandler: livreurOnly, ...KEPT_ANSWER_ROUTE },
    async (request, reply) => {
      const me = signedInStaff(request);
      // Read once, so the cache and the period starts inside the loader work from the same
      // instant.
      const now = clock();
      const answer = await dashboards.get(me.id, dbVersion(db), now, async () => {
        const found = await findCourierDashboard(db, me.id, {
          mineLimit: MINE_LIMIT,
          since: periodStarts(now, settings.timeZone),
        });
        return KeptAnswer.of(reply, {
          livreur: found.livreur,
          disponible: me.est_actif && found.en_cours < MAX_EN_COURS,
          stats: found.stats,
          livraisons_en_cours: found.livraisons_en_cours,
          mes_livraisons: found.mes_livraisons,
        });
      });
      return sendKept(request, reply, answer);
    },
  );

  app.get(
    '/livraison/en-attente/',
    { schema: { response: Answers({ 200: OpenOffers }) }, preHandler: livreurOnly, ...KEPT_ANSWER_ROUTE },
    async (request, reply) => {
      const me = signedInStaff(request);
      const now = clock();
      // Taken before any query and passed to both caches. A write that lands while the lists are
      // being read belongs to a later version, so the next poll does not take this answer for a
      // current one.
      const version = dbVersion(db);
      const answer = await pendingLists.get(me.id, version, now, async () => {
        const state = await findCourierOfferState(db, me.id);
        // With 10 refusals, 50 + 10 = 60 rounds up to 64; with 20 refusals, 70 rounds up to 128.
        // Rounding to powers of two keeps the number of distinct reads small, so the shared cache
        // gets used.
        const toRead = openOffersToRead(state.refused.size);
        const open = await openOffers.get(toRead, version, now, () => findOpenOffers(db, toRead));
        // Filter first, then cut. Cutting to 50 first would let refused offers take up places and
        // shorten the list while other offers were still open.
        const offered = open.filter((offer) => !state.refused.has(offer.id)).slice(0, PENDING_LIMIT);
        return KeptAnswer.of(reply, {
          disponible: me.est_actif && state.en_cours < MAX_EN_COURS,
          livraisons: offered,
        });
      });
      return sendKept(request, reply, answer);
    },
  );

  app.post(
    '/livraison/:id/accepter/',
    { schema: { params: LivraisonParams, response: Answers({ 200: Livraison }) }, preHandler: livreurOnly },
    async (request) => {
      const me = signedInStaff(request);
      const state = await stateOf(request.params.id);
      // The courier and the limit go into the write itself: between `stateOf` and here another
      // courier may have accepted the same offer, or this courier another one.
      const won = await acceptOffer(db, {
        id: state.id,
        livreurId: me.id,
        now: isoAt(clock()),
        maxInProgress: MAX_EN_COURS,
      });
      if (won) return recordOf(state.id);

      // Why the update matched nothing, read after it: the state may have moved since `stateOf`.
      const after = await findLivraisonState(db, state.id);
      // This comes first, so an offer the courier once refused answers 404 even when someone else
      // has since taken it.
      if (!after || (await isRefusedBy(db, state.id, me.id))) throw refuse.notFound(MESSAGES.notFound);
      // A repeated accept of one's own delivery (a retried request) answers as the first one did.
      if (after.livreur_id === me.id && after.statut !== 'livree') return recordOf(state.id);
      // Also reached for the courier's own delivery once it is `livree`, since the line above lets
      // only an unfinished one through.
      if (after.livreur_id !== null || after.statut !== 'en_attente') throw refuse.conflict(MESSAGES.taken);
      // What is left is an offer still waiting and without a courier, so the limit on deliveries
      // in progress is the remaining reason. The checks above must stay ahead of this line for
      // that to hold.
      throw refuse.conflict(MESSAGES.tooMany);
    },
  );

  app.post(
    '/livraison/:id/refuser/',
    { schema: { params: LivraisonParams, response: Answers({ 200: Ok }) }, preHandler: livreurOnly },
    async (request) => {
      const me = signedInStaff(request);
      const state = await stateOf(request.params.id);
      // Only a waiting offer can be refused; one already accepted, even by this courier, answers
      // 409.
      if (state.statut !== 'en_attente') throw refuse.conflict(MESSAGES.notOpen);
      // The refusal belongs to this courier alone: it hides the offer from their own list and
      // makes a later accept answer 404, while others still see it.
      await insertRefusal(db, state.id, me.id, isoAt(clock()));
      return { ok: true as const };
    },
  );

  app.post(
    '/livraison/:id/confirmer/',
    {
      schema: { params: LivraisonParams, body: ConfirmBody, response: Answers({ 200: Livraison }) },
      preHandler: livreurOnly,
    },
    async (request) => {
      const me = signedInStaff(request);
      const state = await stateOf(request.params.id);
      // Checked before the status, so a courier learns nothing about the progress of another's
      // delivery.
      if (state.livreur_id !== me.id) throw refuse.notFound(MESSAGES.notFound);
      if (state.statut === 'livree') throw refuse.conflict(MESSAGES.delivered);
      // The result is not used, so a wrong code stops the request only by an exception, and this
      // has to stay ahead of `markDelivered`. Attempts are tracked by order and courier together.
      // The last argument is the list of accepted codes, here just the one.
      await checkOrderCode(codeAttempts, refuse, { commandeId: state.commande_id, actorId: me.id }, request.body.code, [
        state.code_unique,
      ]);
      const delivered = await markDelivered(db, {
        id: state.id,
        commandeId: state.commande_id,
        livreurId: me.id,
        now: isoAt(clock()),
      });
      // A second confirmation may have passed the status check above at the same moment; the one
      // whose write changes nothing gets the same 409 as a late one.
      if (!delivered) throw refuse.conflict(MESSAGES.delivered);
      return recordOf(state.id);
    },
  );
};

export default livraisonRoutes;

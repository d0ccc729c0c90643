import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { requireStaff, signedInStaff } from '../plugins/auth.ts';
import { ApiError } from '../plugins/errors.ts';
import {
  acceptOffer,
  findCourierDashboard,
  findLivraisonRecord,
  findLivraisonState,
  findPendingOffers,
  insertRefusal,
  isRefusedBy,
  markDelivered,
  type LivraisonRecord,
  type LivraisonState,
} from '../repositories/livraisons.ts';
import { orderIdFrom } from '../repositories/orders.ts';
import { isoAt } from '../services/clock.ts';
import { codeAttemptKey, sameCode } from '../services/codes.ts';
import { MAX_EN_COURS, periodStarts } from '../services/deliveries.ts';

// The deliveries screen lists up to 30 delivered ones; at most three others are in progress.
const MINE_LIMIT = 30 + MAX_EN_COURS;
const PENDING_LIMIT = 50;

const MESSAGES = {
  notFound: 'Livraison introuvable.',
  taken: 'Cette livraison a déjà été acceptée par un autre livreur.',
  tooMany: `Vous avez déjà ${MAX_EN_COURS} livraisons en cours. Terminez-en une avant d'en accepter une autre.`,
  notOpen: "Cette livraison n'est plus en attente.",
  codeRequired: 'Code requis.',
  tooManyAttempts: 'Trop de tentatives. Réessayez dans quelques minutes.',
  wrongCode: 'Code incorrect.',
  delivered: 'Cette livraison est déjà livrée.',
} as const;

const fail = (status: number, message: string) => new ApiError(status, { message });

/** A JSON answer whose `lists` are JSON texts already, as the database wrote them; they go out unchanged. */
function sendWithLists(reply: FastifyReply, record: Record<string, unknown>, lists: Record<string, string>): FastifyReply {
  const members = Object.entries(lists).map(([key, json]) => `${JSON.stringify(key)}:${json}`);
  const head = JSON.stringify(record).slice(1, -1);
  return reply.type('application/json; charset=utf-8').send(`{${[head, ...members].filter(Boolean).join(',')}}`);
}

// Any text: an id that names nothing, or another courier's delivery, answers the same 404.
const LivraisonParams = Type.Object({ id: Type.String() });
const ConfirmBody = Type.Object({ code: Type.Optional(Type.String({ maxLength: 100 })) });

const livreurOnly = requireStaff(['livreur']);

const livraisonRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, settings, codeAttempts } = app;

  async function recordOf(id: number): Promise<LivraisonRecord> {
    const record = await findLivraisonRecord(db, id);
    if (!record) throw fail(404, MESSAGES.notFound);
    return record;
  }

  async function stateOf(idText: string): Promise<LivraisonState> {
    const id = orderIdFrom(idText);
    const state = id === null ? undefined : await findLivraisonState(db, id);
    if (!state) throw fail(404, MESSAGES.notFound);
    return state;
  }

  app.get('/livraison/livreur/dashboard/', { preHandler: livreurOnly }, async (request, reply) => {
    const me = signedInStaff(request);
    const found = await findCourierDashboard(db, me.id, { mineLimit: MINE_LIMIT, since: periodStarts(clock(), settings.timeZone) });
    const livreur = {
      username: me.username,
      prenom: me.first_name,
      nom: me.last_name,
      telephone: me.telephone,
      email: me.email,
      date_naissance: found.date_naissance,
    };
    return sendWithLists(
      reply,
      { livreur, disponible: me.est_actif && found.en_cours < MAX_EN_COURS, stats: found.stats },
      { livraisons_en_cours: found.livraisons_en_cours, mes_livraisons: found.mes_livraisons },
    );
  });

  app.get('/livraison/en-attente/', { preHandler: livreurOnly }, async (request, reply) => {
    const me = signedInStaff(request);
    const found = await findPendingOffers(db, me.id, PENDING_LIMIT);
    return sendWithLists(reply, { disponible: me.est_actif && found.en_cours < MAX_EN_COURS }, { livraisons: found.livraisons });
  });

  app.post('/livraison/:id/accepter/', { schema: { params: LivraisonParams }, preHandler: livreurOnly }, async (request) => {
    const me = signedInStaff(request);
    const state = await stateOf(request.params.id);
    const won = await acceptOffer(db, { id: state.id, livreurId: me.id, now: isoAt(clock()), maxInProgress: MAX_EN_COURS });
    if (won) return recordOf(state.id);

    // Why the update matched nothing, read after it: the state may have moved since `stateOf`.
    const after = await findLivraisonState(db, state.id);
    if (!after || (await isRefusedBy(db, state.id, me.id))) throw fail(404, MESSAGES.notFound);
    // A repeated accept of one's own delivery (a retried request) answers as the first one did.
    if (after.livreur_id === me.id && after.statut !== 'livree') return recordOf(state.id);
    if (after.livreur_id !== null || after.statut !== 'en_attente') throw fail(409, MESSAGES.taken);
    throw fail(409, MESSAGES.tooMany);
  });

  app.post('/livraison/:id/refuser/', { schema: { params: LivraisonParams }, preHandler: livreurOnly }, async (request) => {
    const me = signedInStaff(request);
    const state = await stateOf(request.params.id);
    if (state.statut !== 'en_attente') throw fail(409, MESSAGES.notOpen);
    await insertRefusal(db, state.id, me.id, isoAt(clock()));
    return { ok: true };
  });

  app.post(
    '/livraison/:id/confirmer/',
    { schema: { params: LivraisonParams, body: ConfirmBody }, preHandler: livreurOnly },
    async (request, reply) => {
      const me = signedInStaff(request);
      const state = await stateOf(request.params.id);
      if (state.livreur_id !== me.id) throw fail(404, MESSAGES.notFound);
      const code = (request.body.code ?? '').trim();
      if (!code) throw fail(400, MESSAGES.codeRequired);
      if (state.statut === 'livree') throw fail(409, MESSAGES.delivered);

      const key = codeAttemptKey(state.commande_id);
      const wait = codeAttempts.retryAfter(key);
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        throw fail(429, MESSAGES.tooManyAttempts);
      }
      if (!sameCode(code, state.code_unique)) {
        codeAttempts.fail(key);
        throw fail(400, MESSAGES.wrongCode);
      }
      const delivered = await markDelivered(db, { id: state.id, commandeId: state.commande_id, livreurId: me.id, now: isoAt(clock()) });
      if (!delivered) throw fail(409, MESSAGES.delivered);
      codeAttempts.reset(key);
      return recordOf(state.id);
    },
  );
};

export default livraisonRoutes;

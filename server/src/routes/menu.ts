/*
 * Lets restaurant managers list, create, change and delete the categories and dishes of their own
 * restaurant. Dishes arrive as JSON or as a multipart form with a picture, and both are brought to
 * one input shape before the editing services see them. Writes happen first, then the stored row
 * is read again for the answer. Pictures no longer needed are released only after the database
 * change, and a failure there does not undo or fail the request.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { Answers } from '../schemas/common.ts';
import type { CategoryRow, ProduitRow } from '../db/schema.ts';
import { requireRestaurantStaff, signedInRestaurantStaff } from '../plugins/auth.ts';
import {
  deleteCategorieWithProduits,
  deleteProduit,
  findCategorie,
  findProduit,
  listCategories,
  listProduits,
} from '../repositories/menu.ts';
import { MANAGER_ROLES } from '../roles.ts';
import {
  CategorieBody,
  CategorieRecord,
  categorieRecord,
  MenuParams,
  ProduitBody,
  ProduitRecord,
  produitRecord,
  ProduitsQuery,
} from '../schemas/menu.ts';
import { refuse } from '../lib/refusals.ts';
import {
  createCategory,
  createDish,
  MAX_DESCRIPTION,
  MENU_MESSAGES,
  updateCategory,
  updateDish,
  type ProduitInput,
  type SaveContext,
} from '../services/menuEdits.ts';
import { MAX_PICTURE_BYTES, releasePictures } from '../services/pictures.ts';

/**
 * Only these names are copied from a form; any other text part is read and dropped.
 */
const TEXT_PARTS = new Set(['nom', 'description', 'prix', 'categorie', 'est_disponible', 'prix_promotionnel']);
// In bytes: the longest text, every character in four bytes of UTF-8. A longer part is refused, never cut.
const MAX_TEXT_PART = 4 * MAX_DESCRIPTION;

/** The form's text parts and its `image` file (other parts are ignored), with the limits refused in French. */
async function readForm(request: FastifyRequest): Promise<{ input: ProduitInput; picture: Buffer | null }> {
  // Every value stays text here, the price included; converting and checking them is left to the
  // editing services.
  const input: Record<string, string> = {};
  let picture: Buffer | null = null;
  try {
    // Parts arrive as a stream in the order sent, so each must be read or drained before the next
    // one comes.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Only the first `image` file is kept, whole, in memory; its size is bounded by the
        // `fileSize` limit. Any other file is drained with `resume`, otherwise the loop would wait
        // on it.
        if (part.fieldname === 'image' && picture === null) picture = await part.toBuffer();
        else part.file.resume();
      } else if (TEXT_PARTS.has(part.fieldname) && typeof part.value === 'string') {
        // The parser cuts a text at `fieldSize` and only sets this flag, so without the check a
        // shortened description would be saved as if complete.
        if (part.valueTruncated) throw refuse.invalid(MENU_MESSAGES.texteTropLong, { field: part.fieldname });
        // When a field is sent twice, the later value wins.
        input[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    // Anything can be thrown, so the code is read without assuming an Error or even an object.
    const code = (err as { code?: unknown } | null)?.code;
    // Only the picture's size limit is translated. Everything else goes on unchanged, including
    // the refusal for a long text thrown inside the loop.
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse.tooLarge(MENU_MESSAGES.imageTropGrande, { field: 'image' });
    throw err;
  }
  return { input, picture };
}

/** A JSON record or a multipart form, read alike. */
async function produitInput(request: FastifyRequest): Promise<{ input: ProduitInput; picture: Buffer | null }> {
  // Decided by the content type; a form never reaches the JSON branch, and its body is read only
  // in `readForm`.
  if (request.isMultipart()) return readForm(request);
  // Checked by the route's JSON schema.
  return { input: request.body ?? {}, picture: null };
}

// JSON bodies are checked by their schema; a form is read and checked by the same rules in the handler.
const ProduitContent = { content: { 'application/json': { schema: ProduitBody } } };

const menuRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;
  const managers = requireRestaurantStaff(MANAGER_ROLES);
  // The restaurant comes from the session, not from the address. Each read and write below is
  // given it together with the id, so an id from another restaurant has to count as not found.
  const restaurantOf = (request: FastifyRequest) => signedInRestaurantStaff(request).restaurantId;
  const saveContext = (request: FastifyRequest): SaveContext => ({
    db,
    mediaDir: settings.mediaDir,
    mediaStore: settings.mediaStore,
    restaurantId: restaurantOf(request),
  });

  // Must be registered before a request can use `isMultipart` or `parts`. Twenty fields and one
  // file make 21 parts, which fits under the overall limit of 25.
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 20, fieldSize: MAX_TEXT_PART, parts: 25 },
  });

  app.get(
    '/categories/',
    { schema: { response: Answers({ 200: Type.Array(CategorieRecord) }) }, preHandler: managers },
    async (request) => (await listCategories(db, restaurantOf(request))).map(categorieRecord),
  );

  app.post(
    '/categories/',
    { schema: { body: CategorieBody, response: Answers({ 201: CategorieRecord }) }, preHandler: managers },
    async (request, reply) => {
      const ctx = saveContext(request);
      // The service returns only the id, so the row is read again to answer with what was stored.
      // The cast rests on the row having just been written.
      const id = await createCategory(ctx, request.body);
      return reply.code(201).send(categorieRecord((await findCategorie(db, ctx.restaurantId, id)) as CategoryRow));
    },
  );

  app.patch(
    '/categories/:id/',
    {
      schema: { params: MenuParams, body: CategorieBody, response: Answers({ 200: CategorieRecord }) },
      preHandler: managers,
    },
    async (request) => {
      const ctx = saveContext(request);
      const { id } = request.params;
      // A false result means no such category in this restaurant; the read below relies on this
      // check having passed.
      if (!(await updateCategory(ctx, id, request.body))) throw refuse.notFound(MENU_MESSAGES.categorieIntrouvable);
      return categorieRecord((await findCategorie(db, ctx.restaurantId, id)) as CategoryRow);
    },
  );

  app.delete(
    '/categories/:id/',
    { schema: { params: MenuParams, response: Answers({ 204: Type.Null() }) }, preHandler: managers },
    async (request, reply) => {
      // Returns the pictures of the dishes deleted along with the category. An empty list still
      // means success, because an empty array is truthy; only a missing result leads to the 404.
      const pictures = await deleteCategorieWithProduits(db, restaurantOf(request), request.params.id);
      if (!pictures) throw refuse.notFound(MENU_MESSAGES.categorieIntrouvable);
      // Comes after the deletion, so a picture is let go only once the dishes that named it are
      // gone.
      await releaseQuietly(pictures);
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/produits/',
    {
      schema: { querystring: ProduitsQuery, response: Answers({ 200: Type.Array(ProduitRecord) }) },
      preHandler: managers,
    },
    async (request) => (await listProduits(db, restaurantOf(request), request.query.categorie)).map(produitRecord),
  );

  app.post(
    '/produits/',
    { schema: { body: ProduitContent, response: Answers({ 201: ProduitRecord }) }, preHandler: managers },
    async (request, reply) => {
      const ctx = saveContext(request);
      // The whole form is read before anything is saved, so a picture that is too large or a text
      // that is too long leaves no half-made dish.
      const { input, picture } = await produitInput(request);
      const id = await createDish(ctx, input, picture);
      return reply.code(201).send(produitRecord((await findProduit(db, ctx.restaurantId, id)) as ProduitRow));
    },
  );

  app.patch(
    '/produits/:id/',
    {
      schema: { params: MenuParams, body: ProduitContent, response: Answers({ 200: ProduitRecord }) },
      preHandler: managers,
    },
    async (request) => {
      const ctx = saveContext(request);
      const { input, picture } = await produitInput(request);
      // Gives the pictures this change made useless, or nothing when the dish is not found. A
      // change that replaces no picture must therefore return an empty list, which passes the
      // check below.
      const replaced = await updateDish(ctx, request.params.id, input, picture);
      if (!replaced) throw refuse.notFound(MENU_MESSAGES.produitIntrouvable);
      await releaseQuietly(replaced);
      return produitRecord((await findProduit(db, ctx.restaurantId, request.params.id)) as ProduitRow);
    },
  );

  app.delete(
    '/produits/:id/',
    { schema: { params: MenuParams, response: Answers({ 204: Type.Null() }) }, preHandler: managers },
    async (request, reply) => {
      // As for categories, an empty list is a successful deletion of a dish without a picture.
      const pictures = await deleteProduit(db, restaurantOf(request), request.params.id);
      if (!pictures) throw refuse.notFound(MENU_MESSAGES.produitIntrouvable);
      await releaseQuietly(pictures);
      return reply.code(204).send(null);
    },
  );

  /** The change is saved: a picture that cannot be removed is logged, not reported as a failure. */
  async function releaseQuietly(pictures: string[]): Promise<void> {
    try {
      // `db` is passed along with the folder and the names. The await keeps a rejected promise
      // inside this `try`; without it the failure would escape the catch.
      await releasePictures(db, settings.mediaDir, pictures);
    } catch (err) {
      app.log.warn({ err }, 'dish picture not removed');
    }
  }
};

export default menuRoutes;

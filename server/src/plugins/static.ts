import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isUnder, MEDIA_PREFIX } from '../paths.ts';
import { DATABASE_PICTURES, databasePictureHash, UPLOADS } from '../lib/media.ts';
import { findPicture } from '../repositories/pictures.ts';
import { addVary } from './vary.ts';
import { refuse } from '../lib/refusals.ts';
import { errorReply, sendError } from './errors.ts';

export interface StaticOptions {
  webDistDir: string;
  mediaDir: string;
  /** Paths under this prefix belong to the server: never answered with the web app. */
  serverPrefix: string;
}

export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Kelvora</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 4rem auto; padding: 0 1rem;">
<h1>Kelvora</h1>
<p>L'application web n'est pas encore construite.</p>
<p>Lancez <code>npm start</code> à la racine du dépôt pour la construire et la servir ici.</p>
</body>
</html>
`;

const FOREVER = 'public, max-age=31536000, immutable';

/** True when an If-None-Match header names `etag` (or any version, with "*"). */
export function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const value = tag.trim();
    return value === '*' || value.replace(/^W\//, '') === etag;
  });
}

function isUnderFolder(filePath: string, root: string, folder: string): boolean {
  return path.relative(root, filePath).split(path.sep)[0] === folder;
}

export default fp(async function staticFiles(app: FastifyInstance, options: StaticOptions) {
  const { webDistDir, mediaDir, serverPrefix } = options;
  const indexFile = path.join(webDistDir, 'index.html');

  await app.register(fastifyStatic, {
    root: webDistDir,
    prefix: '/',
    wildcard: true,
    // The build writes .br and .gz copies beside each text asset: sent as they are, never compressed here.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      // Bundles under _expo/ carry a content hash in their name; everything else may change with a new build.
      res.setHeader('Cache-Control', isUnderFolder(filePath, webDistDir, '_expo') ? FOREVER : 'no-cache');
    },
  });

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: MEDIA_PREFIX,
    wildcard: true,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(res, filePath) {
      // An upload's name is new with each picture; the demo pictures may be made again under theirs.
      res.setHeader('Cache-Control', isUnderFolder(filePath, mediaDir, UPLOADS) ? FOREVER : 'public, max-age=86400');
    },
  });

  // Pictures kept in the database, whatever MEDIA_STORE says now: their address names their content,
  // so it never changes content and any machine answers it alike.
  app.get<{ Params: { name: string } }>(`${MEDIA_PREFIX}${DATABASE_PICTURES}/:name`, async (request, reply) => {
    const hash = databasePictureHash(`${DATABASE_PICTURES}/${request.params.name}`);
    const picture = hash ? await findPicture(app.db, hash) : undefined;
    if (!hash || !picture) throw refuse.notFound();
    const etag = `"${hash}"`;
    reply.header('Cache-Control', FOREVER).header('ETag', etag).header('X-Content-Type-Options', 'nosniff');
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type(picture.type).send(picture.donnees);
  });

  // The web build's files differ by Accept-Encoding (their .br and .gz copies). A callback, not an
  // async hook: it runs for every answer, the API's too.
  app.addHook('onSend', (request, reply, payload, done) => {
    const url = request.url.split('?')[0] ?? '';
    if (!isUnder(url, serverPrefix) && !url.startsWith(MEDIA_PREFIX)) addVary(reply, 'Accept-Encoding');
    done(null, payload);
  });

  const isAppPage = (request: FastifyRequest): boolean => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const url = request.url.split('?')[0] ?? '';
    if (isUnder(url, serverPrefix) || url.startsWith(MEDIA_PREFIX)) return false;
    return url === '/' || (request.headers.accept ?? '').includes('text/html');
  };

  // Browsers asking for an address of the single-page app get its page; everything else gets a JSON 404.
  app.setNotFoundHandler((request, reply) => {
    if (!isAppPage(request)) return sendError(request, reply, errorReply(refuse.notFound()));
    reply.header('Cache-Control', 'no-cache');
    if (fs.existsSync(indexFile)) return reply.sendFile('index.html', webDistDir);
    return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
  });
});

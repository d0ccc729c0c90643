import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { mediaUrl } from '../lib/media.ts';
import { Lru } from '../lib/readCache.ts';
import { storefrontHtml } from '../lib/storefrontHtml.ts';
import { publicOrigin } from '../payment/urls.ts';
import { menuCategories } from '../repositories/publicMenu.ts';
import { findRestaurantBySlug } from '../repositories/restaurants.ts';
import { catalogueVersion } from '../repositories/storefront.ts';
import { acceptsGzip } from './keptAnswers.ts';
import { matches, NOT_BUILT_PAGE } from './static.ts';
import { addVary } from './vary.ts';

const SLUG = /^[a-z0-9-]+$/;
/** Pages kept per process; a restaurant's page is rebuilt when the catalogue's count moves. */
const KEPT_PAGES = 1000;

interface Template {
  /** Changes with the file: a new web build is served at once. */
  stamp: string;
  text: string;
}

interface KeptPage {
  version: string;
  stamp: string;
  etag: string;
  bytes: Buffer;
  /** Compressed once, when a browser first takes it so. */
  gzipped?: Promise<Buffer>;
}

const gzipAsync = promisify(gzip);

/**
 * `/menu/{slug}/`, a restaurant's public page: the web app's page, named and described for that
 * restaurant so that a shared link previews it, with its menu readable without scripts. The app
 * then takes the address over. An unknown restaurant gets the app's page with a 404.
 */
export default fp(async function storefrontPage(app: FastifyInstance, options: { webDistDir: string }) {
  const { db, settings } = app;
  const indexFile = path.join(options.webDistDir, 'index.html');
  const kept = new Lru<string, KeptPage>(KEPT_PAGES);
  let template: Template = { stamp: '', text: NOT_BUILT_PAGE };

  async function currentTemplate(): Promise<Template> {
    try {
      const stat = await fs.promises.stat(indexFile);
      const stamp = `${stat.mtimeMs}:${stat.size}`;
      if (stamp !== template.stamp) template = { stamp, text: await fs.promises.readFile(indexFile, 'utf8') };
    } catch {
      template = { stamp: '', text: NOT_BUILT_PAGE };
    }
    return template;
  }

  /** The origin the page's absolute addresses use; none when the request's host is not this server's. */
  function trustedOrigin(request: FastifyRequest): string | null {
    try {
      return publicOrigin(request);
    } catch {
      return null;
    }
  }

  async function send(request: FastifyRequest, reply: FastifyReply, entry: KeptPage): Promise<FastifyReply> {
    reply.header('Cache-Control', 'no-cache').header('ETag', entry.etag).type('text/html; charset=utf-8');
    addVary(reply, 'Accept-Encoding');
    if (matches(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(entry.bytes);
    entry.gzipped ??= gzipAsync(entry.bytes);
    return reply.header('Content-Encoding', 'gzip').send(await entry.gzipped);
  }

  app.get<{ Params: { slug: string } }>('/menu/:slug/', async (request, reply) => {
    const { slug } = request.params;
    // Read before the rows: a change while they are read makes the page old at once.
    const [version, page] = await Promise.all([catalogueVersion(db), currentTemplate()]);
    const origin = trustedOrigin(request);
    const key = `${slug}\n${origin ?? ''}`;
    const hit = kept.get(key);
    if (hit && hit.version === version && hit.stamp === page.stamp) return send(request, reply, hit);

    const restaurant = SLUG.test(slug) ? await findRestaurantBySlug(db, slug) : undefined;
    if (!restaurant) {
      return reply.code(404).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page.text);
    }
    const categories = await menuCategories(db, restaurant, settings.serviceMarginPercent);
    const html = storefrontHtml(
      page.text,
      {
        slug: restaurant.slug,
        nom: restaurant.nom,
        ville: restaurant.ville,
        devise: restaurant.devise,
        heure_ouverture: restaurant.heure_ouverture,
        heure_fermeture: restaurant.heure_fermeture,
        image: mediaUrl(restaurant.image),
        logo: mediaUrl(restaurant.logo),
        categories,
      },
      origin,
    );
    const bytes = Buffer.from(html);
    const entry: KeptPage = {
      version,
      stamp: page.stamp,
      etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`,
      bytes,
    };
    kept.set(key, entry);
    return send(request, reply, entry);
  });
});

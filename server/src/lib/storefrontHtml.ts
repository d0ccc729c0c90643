// A restaurant's public page as the server sends it, before any script runs: the web app's own
// page with the restaurant's title, description and preview tags, and its menu as plain text for
// a browser without scripts. Every text from the database goes through escapeHtml.
import { francs } from './frenchText.ts';
import { escapeHtml } from './html.ts';

export interface StorefrontDish {
  nom: string;
  description: string;
  prix_effectif: number;
  image: string;
}

export interface StorefrontMenu {
  slug: string;
  nom: string;
  ville: string;
  devise: string;
  heure_ouverture: string;
  heure_fermeture: string;
  /** Addresses of pictures: under the media prefix, or absolute. */
  image: string;
  logo: string;
  categories: { nom: string; produits: StorefrontDish[] }[];
}

/** Dishes named in the description: a preview shows two lines or so. */
const DESCRIBED_DISHES = 4;

export const pageTitle = (nom: string) => `${nom} — Menu | Kelvora`;

export function pageDescription(menu: StorefrontMenu): string {
  const dishes = menu.categories.flatMap((c) => c.produits.map((p) => p.nom)).slice(0, DESCRIBED_DISHES);
  const where = menu.ville ? `${menu.nom} à ${menu.ville}` : menu.nom;
  const list = dishes.length > 0 ? ` : ${dishes.join(', ')}…` : '';
  return `${where}${list} Menu et commande en ligne sur Kelvora.`;
}

/** `value` as an address any reader can follow: a path is put under `origin`; null without one. */
function absolute(value: string, origin: string | null): string | null {
  if (/^https?:\/\//i.test(value)) return value;
  return origin && value.startsWith('/') ? `${origin}${value}` : null;
}

/** The restaurant's picture, else its logo, else its first dish's. */
function previewPicture(menu: StorefrontMenu): string {
  const dish = menu.categories.flatMap((c) => c.produits).find((p) => p.image);
  return menu.image || menu.logo || dish?.image || '';
}

const hour = (text: string) => text.slice(0, 5);

function headTags(menu: StorefrontMenu, origin: string | null): string {
  const title = pageTitle(menu.nom);
  const description = pageDescription(menu);
  const url = origin ? `${origin}/menu/${encodeURIComponent(menu.slug)}/` : null;
  const image = absolute(previewPicture(menu), origin);
  const meta = (key: 'name' | 'property', name: string, content: string) =>
    `<meta ${key}="${name}" content="${escapeHtml(content)}">`;
  return [
    meta('name', 'description', description),
    url ? `<link rel="canonical" href="${escapeHtml(url)}">` : '',
    meta('property', 'og:type', 'website'),
    meta('property', 'og:site_name', 'Kelvora'),
    meta('property', 'og:locale', 'fr_FR'),
    meta('property', 'og:title', title),
    meta('property', 'og:description', description),
    url ? meta('property', 'og:url', url) : '',
    image ? meta('property', 'og:image', image) : '',
    image ? meta('property', 'og:image:alt', menu.nom) : '',
    meta('name', 'twitter:card', image ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', title),
    meta('name', 'twitter:description', description),
    image ? meta('name', 'twitter:image', image) : '',
    // The app's page does not scroll (the app scrolls inside it): the text below must.
    '<noscript><style>body{overflow:auto}.vitrine{font-family:system-ui,sans-serif;max-width:40rem;margin:0 auto;padding:1rem;line-height:1.4}</style></noscript>',
  ]
    .filter(Boolean)
    .join('\n');
}

function menuText(menu: StorefrontMenu): string {
  const hours =
    menu.heure_ouverture && menu.heure_fermeture
      ? `<p>Ouvert de ${escapeHtml(hour(menu.heure_ouverture))} à ${escapeHtml(hour(menu.heure_fermeture))}</p>`
      : '';
  const categories = menu.categories.map((categorie) => {
    const dishes = categorie.produits.map((p) => {
      const description = p.description ? `<br><small>${escapeHtml(p.description)}</small>` : '';
      return `<li><strong>${escapeHtml(p.nom)}</strong> — ${escapeHtml(francs(p.prix_effectif))}${description}</li>`;
    });
    return `<h2>${escapeHtml(categorie.nom)}</h2>\n<ul>\n${dishes.join('\n')}\n</ul>`;
  });
  return [
    '<noscript><div class="vitrine">',
    `<h1>${escapeHtml(menu.nom)}</h1>`,
    menu.ville ? `<p>${escapeHtml(menu.ville)}</p>` : '',
    hours,
    ...categories,
    '<p>Activez JavaScript pour commander en ligne.</p>',
    '</div></noscript>',
  ]
    .filter(Boolean)
    .join('\n');
}

// Tags of the template that the restaurant's own take the place of.
const REPLACED_TAGS = [
  /<meta\s+(?:name|property)="(?:description|og:[^"]*|twitter:[^"]*)"[^>]*>\s*/gi,
  /<link\s+rel="canonical"[^>]*>\s*/gi,
];

/**
 * The web app's `template` page for this restaurant. What the template's body holds stays (the
 * app's root, its loading view); the menu text goes first in it. Replacements are functions, so
 * that no "$" of a name is read as a pattern.
 */
export function storefrontHtml(template: string, menu: StorefrontMenu, origin: string | null): string {
  let page = REPLACED_TAGS.reduce((text, tag) => text.replace(tag, () => ''), template);
  const title = `<title>${escapeHtml(pageTitle(menu.nom))}</title>`;
  page = /<title>[\s\S]*?<\/title>/i.test(page)
    ? page.replace(/<title>[\s\S]*?<\/title>/i, () => title)
    : page.replace(/<\/head>/i, (end) => `${title}\n${end}`);
  const head = headTags(menu, origin);
  page = /<\/head>/i.test(page) ? page.replace(/<\/head>/i, (end) => `${head}\n${end}`) : `${head}\n${page}`;
  const text = menuText(menu);
  return /<body[^>]*>/i.test(page) ? page.replace(/<body[^>]*>/i, (body) => `${body}\n${text}`) : `${page}\n${text}`;
}

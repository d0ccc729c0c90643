import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../lib/html.ts';

export { escapeHtml };

const STYLE = `body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f6f6f6;color:#222;margin:0;padding:2rem 1rem}
main{max-width:28rem;margin:0 auto;background:#fff;border-radius:12px;padding:1.5rem;box-shadow:0 2px 8px rgba(0,0,0,.08);text-align:center}
h1{font-size:1.4rem;margin:.2rem 0 1rem}.montant{font-size:2rem;font-weight:700;color:#fe8a00;margin:.5rem 0}
button{display:block;width:100%;font-size:1.1rem;padding:.9rem;border-radius:8px;margin-top:.8rem;cursor:pointer}
.payer{background:#fe8a00;border:0;color:#fff;font-weight:700}.annuler{background:#fff;border:1px solid #999;color:#444}
.note{color:#666}`;

/** A small self-contained French page: no script, no outside resource. `body` is HTML already escaped. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** A return page for anyone without the payment's reference: nothing about any payment. */
export const NEUTRAL_RETURN_PAGE = htmlPage(
  'Retour du paiement',
  "<h1>Retour du paiement</h1>\n<p>Vous pouvez revenir à l'application.</p>",
);

/** Browsers post HTML forms and the provider posts callbacks form-encoded: read them as flat records. */
export function acceptFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Every value arrives as a string, and a repeated field keeps its last value: "a=1&a=2" gives
    // { a: '2' }.
    done(null, Object.fromEntries(new URLSearchParams(text)));
  });
}

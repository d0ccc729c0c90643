// The web build alone, as `npm start` makes it (icon fonts cut to the glyphs used, files
// pre-compressed): for an image or a server that serves a build made elsewhere.
import path from 'node:path';

import { buildWeb, ROOT } from './lib.mjs';

const apiUrl = process.env.PUBLIC_API_URL?.trim();
if (!apiUrl) throw new Error('PUBLIC_API_URL names the address the web app calls');
await buildWeb({ apiUrl, outDir: path.resolve(ROOT, process.env.WEB_DIST_DIR ?? 'dist') });

// npm start: installs what is missing, builds the web app for this server, starts it with demo data.
import os from 'node:os';
import path from 'node:path';

import { buildWeb, ensureAllDependencies, ROOT, say, startServer } from './lib.mjs';

const port = Number(process.env.PORT ?? 8000);
const apiUrl = process.env.PUBLIC_API_URL?.trim() || `http://localhost:${port}`;

function lanAddresses() {
  // Flattens the per-interface lists and drops loopback addresses, which a phone on the network
  // could not reach.
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

await ensureAllDependencies();
say(`Construction de l'application web (PUBLIC_API_URL=${apiUrl})…`);
const dist = path.join(ROOT, 'dist');
// Must finish before the server starts, which receives this directory as WEB_DIST_DIR.
await buildWeb({ apiUrl, outDir: dist });

const server = await startServer({
  quiet: false,
  env: { PORT: String(port), WEB_DIST_DIR: dist, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' },
});
say('');
say(`Ouvrez ${apiUrl}/ dans votre navigateur.`);
for (const address of lanAddresses()) {
  say(`Sur un téléphone (Expo Go) : PUBLIC_API_URL=http://${address}:${port} npx expo start --clear`);
}
say('Ctrl+C pour arrêter.');

const stop = async () => {
  await server.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// If the server ends by itself, this process ends with the same code, or 1 when a signal killed it
// and the code is null.
server.child.on('exit', (code) => process.exit(code ?? 1));

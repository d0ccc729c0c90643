// The web build's service worker, written by Workbox from the export folder: the shell (page,
// bundles, fonts, manifest, icons) is kept so that a second visit opens without the network. Only
// those files are served from its cache: the API, uploads, the payment pages and the public menu
// pages always go to the network, and what fails there is the app's to tell.
import path from 'node:path';

const SERVICE_WORKER = 'sw.js';

/** Addresses a navigation never gets the cached page for: the server answers them itself. */
const NETWORK_ONLY_PAGES = [/^\/restaurant(\/|$)/, /^\/media\//, /^\/menu\//, /^\/ligdicash-simulateur/];

export async function writeServiceWorker(outDir, { say = () => {} } = {}) {
  // Loaded here, not at the top: lib.mjs runs before the install (Node built-ins only).
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    // The QR reader's WebAssembly (about 1 MB) is left to the camera screen that asks for it.
    globPatterns: ['**/*.{html,js,ttf,otf,woff,woff2,png,ico,svg,wav,webmanifest}'],
    globIgnores: [SERVICE_WORKER, '**/*.map', 'metadata.json'],
    swDest: path.join(outDir, SERVICE_WORKER),
    // Bundles carry their content's hash in their name; assets keep theirs when their content is cut
    // down after the export (icon fonts), so those are told apart by a revision of their own.
    dontCacheBustURLsMatching: /^_expo\/static\//,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NETWORK_ONLY_PAGES,
    runtimeCaching: [
      {
        // A restaurant's public page is the server's own (named for it, readable without scripts);
        // offline, the app's page opens instead and says there is no connection.
        urlPattern: ({ request, url }) => request.mode === 'navigate' && url.pathname.startsWith('/menu/'),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
    // A new build waits until the app asks it to take over ("Recharger"); the first one takes the
    // page it was installed from, so that its later chunks come from the cache too.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) say(`Service worker : ${warning}`);
  say(`Service worker : ${count} fichiers gardés pour le hors-ligne (${(size / 1024).toFixed(0)} kB).`);
}

// The web figures of `npm run bench`: the first load on a slow phone network, ours beside a blank
// Expo app with the same navigation built in the same run (the floor), both served by our server.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildBlankApp } from './blankApp.mjs';
import { iconFontsIn } from './iconSubset.mjs';
import { buildWeb, compressBest, findChromium, freePort, ROOT, say, startServer } from './lib.mjs';

/** A phone on a poor mobile network: 4× slower processor, 400 kbit/s both ways, 400 ms round trips. */
const THROTTLING = { cpuRate: 4, kbps: 400, latencyMs: 400 };
const RUNS = 5;
const GOALS = { mainRatio: 1.3, firstLoadRatio: 1.1, firstTextRatio: 1.05, signInMs: 11000, courierListMs: 1500 };
const SIGN_IN_FIELD = 'input[placeholder="Numéro de téléphone"]';
/** A courier of the demo data, and the requests its first screen polls. */
const COURIER = { identifier: '70000001', password: 'kelvora-bench' };
const COURIER_POLLS = ['/restaurant/api/livraison/livreur/dashboard/', '/restaurant/api/livraison/en-attente/'];

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
const verdict = (ok) => (ok ? 'OK' : 'NO');
/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, since the default
 * sort compares as text.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The export's JavaScript: the largest file, and what the page loads before anything runs. */
function scripts(dist) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const gzip = (name) => zlib.gzipSync(fs.readFileSync(path.join(dir, name)), { level: 9 }).length;
  const all = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // What the page runs before it is ready, not what it asks for once the app has drawn (rel=prefetch).
  const first = all.filter((name) => page.includes(`<script src="/_expo/static/js/web/${name}"`));
  const ahead = all.filter((name) => page.includes(`rel="prefetch" href="/_expo/static/js/web/${name}"`));
  const main = all.reduce((a, b) => (gzip(b) > gzip(a) ? b : a));
  const sum = (names) => names.reduce((total, name) => total + gzip(name), 0);
  return { main, mainGzip: gzip(main), firstGzip: sum(first), aheadGzip: sum(ahead), files: all.length };
}

/** Each icon font as shipped beside the package's whole font, raw and brotli. */
async function iconFontLines(dist) {
  // Resolves from the project's root, so that a font's `source`, a module path, leads to the whole
  // font in node_modules.
  const require = createRequire(path.join(ROOT, 'package.json'));
  const sizes = async (raw) => `${kb(raw.length)} (brotli ${kb((await compressBest(raw)).br.length)})`;
  return Promise.all(
    iconFontsIn(dist).map(
      async (font) =>
        `  icon font ${font.family}: ${await sizes(fs.readFileSync(font.file))},` +
        ` whole ${await sizes(fs.readFileSync(require.resolve(font.source)))}`,
    ),
  );
}

/** Milliseconds from the start of navigation to each mark, in a fresh throttled browser context. */
async function loadTimes(browser, url, marks) {
  const { context, page } = await throttledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const times = {};
    for (const [name, predicate] of Object.entries(marks)) {
      const handle = await page.waitForFunction(predicate, null, { polling: 50, timeout: 120_000 });
      times[name] = await handle.jsonValue();
    }
    return times;
  } finally {
    await context.close();
  }
}

// Page-side predicates: they answer the time since navigation started once the mark is reached.
// The app's own first text: the brand the page draws before any script (#kelvora-splash) is not it.
const FIRST_TEXT = () =>
  (document.getElementById('root')?.innerText ?? '').trim().length > 0 ? performance.now() : false;
const BRAND_DRAWN = () => (document.getElementById('kelvora-splash') ? performance.now() : false);
const signInVisible = new Function(
  `const field = document.querySelector(${JSON.stringify(SIGN_IN_FIELD)});
   return field && field.getClientRects().length > 0 ? performance.now() : false;`,
);

async function served(dist, port, fn, { demo = false } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-db-'));
  const server = await startServer({
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_DIST_DIR: dist,
      DATABASE_URL: path.join(dir, 'db.sqlite'),
      SEED_DEMO: String(demo),
      ...(demo ? { DEMO_PASSWORD: COURIER.password } : {}),
    },
  });
  try {
    return await fn(server.url);
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A throttled browser context as loadTimes makes it, for a page of the caller's. */
async function throttledPage(browser) {
  // A first visit: a new context has an empty cache (kept in use within the visit). No service
  // worker: its fetches would escape the page's throttling.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLING.latencyMs,
    downloadThroughput: (THROTTLING.kbps * 1000) / 8,
    uploadThroughput: (THROTTLING.kbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuRate });
  return { context, page };
}

/**
 * From the press on "Se connecter" to the courier's deliveries drawn from their answers, on a first
 * visit (nothing cached), and how often each of the screen's polls went out in that time.
 */
async function courierSignIn(browser, url) {
  const { context, page } = await throttledPage(browser);
  try {
    const polls = Object.fromEntries(COURIER_POLLS.map((pathname) => [pathname, 0]));
    let counting = false;
    page.on('request', (request) => {
      const pathname = new URL(request.url()).pathname;
      if (counting && pathname in polls) polls[pathname] += 1;
    });
    await page.goto(`${url}/`, { waitUntil: 'commit', timeout: 120_000 });
    await page.getByText('Autres membres').first().click({ timeout: 120_000 });
    await page.getByPlaceholder('Identifiant (ou téléphone pour livreur)').fill(COURIER.identifier);
    await page.getByPlaceholder('Mot de passe').fill(COURIER.password);
    const button = page.getByRole('button', { name: 'Se connecter' });
    await button.waitFor();
    counting = true;
    const pressed = await button.evaluate((element) => {
      const at = performance.now();
      element.click();
      return at;
    });
    const list = await page.waitForFunction(
      () => {
        const scroll = document.querySelector('[data-testid="vue-ensemble-livreur-scroll"]');
        return scroll && scroll.getClientRects().length > 0 && document.fonts.status === 'loaded'
          ? performance.now()
          : false;
      },
      null,
      { polling: 50, timeout: 120_000 },
    );
    const ms = (await list.jsonValue()) - pressed;
    counting = false;
    return { ms, polls: Math.max(...Object.values(polls)) };
  } finally {
    await context.close();
  }
}

/**
 * Loads run one after another so that they do not compete for the machine. The median is taken for
 * each mark apart, so first text and sign-in may come from different runs.
 */
async function measureLoads(browser, url, marks) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await loadTimes(browser, url, marks));
  return Object.fromEntries(Object.keys(marks).map((name) => [name, median(runs.map((run) => run[name]))]));
}

export async function webBench() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-web-'));
  try {
    const port = await freePort();
    const ours = path.join(work, 'kelvora');
    await buildWeb({ apiUrl: `http://127.0.0.1:${port}`, outDir: ours });
    const blankDir = path.join(work, 'blank');
    fs.mkdirSync(blankDir);
    const floor = await buildBlankApp(blankDir);

    const [a, b] = [scripts(ours), scripts(floor)];
    const ratio = a.mainGzip / b.mainGzip;
    const firstLoad = a.firstGzip / b.firstGzip;
    say(`Web build (${a.files} JavaScript files), gzip -9:`);
    say(
      `  main JS ${a.main}: ${kb(a.mainGzip)}, floor ${kb(b.mainGzip)} (${ratio.toFixed(2)}×)` +
        `  goal ≤ ${GOALS.mainRatio}× ${verdict(ratio <= GOALS.mainRatio)}`,
    );
    say(
      `  JS of the first load: ${kb(a.firstGzip)}, floor ${kb(b.firstGzip)} (${firstLoad.toFixed(2)}×)` +
        `  goal ≤ ${GOALS.firstLoadRatio}× ${verdict(firstLoad <= GOALS.firstLoadRatio)}`,
    );
    if (a.aheadGzip > 0) say(`  fetched once the app has drawn, run with the first shell: ${kb(a.aheadGzip)}`);
    for (const line of await iconFontLines(ours)) say(line);

    const chromium = findChromium();
    if (!chromium) {
      say('  (no Chromium: load times not measured; set CHROMIUM_PATH)');
      return;
    }
    const { chromium: driver } = await import('playwright-core');
    const browser = await driver.launch({
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    try {
      const where = `${THROTTLING.cpuRate}× CPU, ${THROTTLING.kbps} kbps, ${THROTTLING.latencyMs} ms RTT, median of ${RUNS}`;
      const mine = await served(ours, port, (url) =>
        measureLoads(browser, `${url}/`, { brand: BRAND_DRAWN, firstText: FIRST_TEXT, signIn: signInVisible }),
      );
      const blank = await served(floor, await freePort(), (url) =>
        measureLoads(browser, `${url}/`, { firstText: FIRST_TEXT }),
      );
      say(`Web first load (${where}):`);
      const firstText = mine.firstText / blank.firstText;
      say(`  the page's own brand drawn: ${s(mine.brand)}`);
      say(
        `  first text of the app: ${s(mine.firstText)}, floor ${s(blank.firstText)} (${firstText.toFixed(2)}×)` +
          `  goal ≤ ${GOALS.firstTextRatio}× ${verdict(firstText <= GOALS.firstTextRatio)}`,
      );
      say(
        `  sign-in screen visible (the splash's 2.5 s included): ${s(mine.signIn)}` +
          `  goal ≤ ${s(GOALS.signInMs)} ${verdict(mine.signIn <= GOALS.signInMs)}`,
      );
      const courier = await served(
        ours,
        port,
        async (url) => {
          const runs = [];
          for (let i = 0; i < RUNS; i++) runs.push(await courierSignIn(browser, url));
          return { ms: median(runs.map((run) => run.ms)), polls: Math.max(...runs.map((run) => run.polls)) };
        },
        { demo: true },
      );
      say(
        `  courier "Se connecter" → deliveries list: ${s(courier.ms)}` +
          `  goal ≤ ${s(GOALS.courierListMs)} ${verdict(courier.ms <= GOALS.courierListMs)}`,
      );
      say(`  courier's polls on the first show: ${courier.polls} of each` + `  goal 1 ${verdict(courier.polls === 1)}`);
    } finally {
      await browser.close();
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

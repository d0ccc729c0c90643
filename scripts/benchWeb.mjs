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
/**
 * Odd on purpose of the median: of 5 sorted values it takes index 2, the true middle.
 */
const RUNS = 5;
/**
 * mainRatio is our main script's gzip size over the blank app's; the other two are milliseconds. A
 * figure equal to its goal still reads OK.
 */
const GOALS = { mainRatio: 1.3, firstTextMs: 8000, signInMs: 11000 };
/**
 * Must match the placeholder the app really renders: if that text changes, the sign-in mark is
 * never reached and the bench stops on a 120 s timeout.
 */
const SIGN_IN_FIELD = 'input[placeholder="Numéro de téléphone"]';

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
  // Compressed in memory rather than read from the `.gz` files, which precompress leaves out when
  // they save nothing.
  const gzip = (name) => zlib.gzipSync(fs.readFileSync(path.join(dir, name)), { level: 9 }).length;
  const all = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Scripts named in index.html load with the page; the others count in `files` but not in
  // `firstGzip`.
  const first = all.filter((name) => page.includes(`/${name}`));
  const main = all.reduce((a, b) => (gzip(b) > gzip(a) ? b : a));
  return { main, mainGzip: gzip(main), firstGzip: first.reduce((sum, name) => sum + gzip(name), 0), files: all.length };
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
  // A new context per load starts without the cookies, storage or cache of the run before.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Throughput is in bytes per second: 400 kbit/s × 1000 / 8 = 50,000.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLING.latencyMs,
      downloadThroughput: (THROTTLING.kbps * 1000) / 8,
      uploadThroughput: (THROTTLING.kbps * 1000) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuRate });
    // Returns once the navigation is committed, so polling starts while the page is still loading.
    // Waiting for the load event would date any earlier text too late.
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const times = {};
    // Marks are awaited in turn, so list them in the order they appear: one reached while an
    // earlier mark is still awaited gets the later time of its own first check.
    for (const [name, predicate] of Object.entries(marks)) {
      // Polls every 50 ms until the predicate gives a truthy value, here the page's own clock
      // reading, so a time can be late by about that much.
      const handle = await page.waitForFunction(predicate, null, { polling: 50, timeout: 120_000 });
      times[name] = await handle.jsonValue();
    }
    return times;
  } finally {
    await context.close();
  }
}

// Page-side predicates: they answer the time since navigation started once the mark is reached.
const FIRST_TEXT = () => ((document.body?.innerText ?? '').trim().length > 0 ? performance.now() : false);
/**
 * Runs inside the page, where this module's constants do not exist, so the selector is written
 * into the function's text as a JSON string. A field without a layout box, as under `display:
 * none`, has no client rects and does not count as visible.
 */
const signInVisible = new Function(
  `const field = document.querySelector(${JSON.stringify(SIGN_IN_FIELD)});
   return field && field.getClientRects().length > 0 ? performance.now() : false;`,
);

/**
 * Serves one build on a new database for the length of `fn`, and returns what `fn` returns.
 */
async function served(dist, port, fn) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-db-'));
  const server = await startServer({
    env: { PORT: String(port), WEB_DIST_DIR: dist, DATABASE_URL: path.join(dir, 'db.sqlite'), SEED_DEMO: 'false' },
  });
  try {
    return await fn(server.url);
  } finally {
    // Waits for the server to exit before the folder holding its database is deleted.
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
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
    // Chosen before the build because the address is baked into the bundle: our build must later
    // be served on this same port.
    const port = await freePort();
    const ours = path.join(work, 'kelvora');
    await buildWeb({ apiUrl: `http://127.0.0.1:${port}`, outDir: ours });
    const blankDir = path.join(work, 'blank');
    fs.mkdirSync(blankDir);
    const floor = await buildBlankApp(blankDir);

    const [a, b] = [scripts(ours), scripts(floor)];
    // The verdict uses the unrounded ratio: 360 kB against 300 kB is 1.20× and OK, while 1.304
    // prints as 1.30× and still gets NO.
    const ratio = a.mainGzip / b.mainGzip;
    say(`Web build (${a.files} JavaScript files), gzip -9:`);
    say(
      `  main JS ${a.main}: ${kb(a.mainGzip)}, floor ${kb(b.mainGzip)} (${ratio.toFixed(2)}×)` +
        `  goal ≤ ${GOALS.mainRatio}× ${verdict(ratio <= GOALS.mainRatio)}`,
    );
    say(
      `  JS of the first load: ${kb(a.firstGzip)}, floor ${kb(b.firstGzip)} (${(a.firstGzip / b.firstGzip).toFixed(2)}×)`,
    );
    for (const line of await iconFontLines(ours)) say(line);

    // Without a browser the size figures above still stand; the early return passes through the
    // outer `finally`, which removes the builds.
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
      // Our server has stopped before the blank app's starts, so the two never share the processor
      // while loads are timed.
      const mine = await served(ours, port, (url) =>
        measureLoads(browser, `${url}/`, { firstText: FIRST_TEXT, signIn: signInVisible }),
      );
      // Any free port will do, as the blank app calls no server. It has no sign-in screen either,
      // so only its first text is timed.
      const blank = await served(floor, await freePort(), (url) =>
        measureLoads(browser, `${url}/`, { firstText: FIRST_TEXT }),
      );
      say(`Web first load (${where}):`);
      say(
        `  first text: ${s(mine.firstText)}, floor ${s(blank.firstText)} (${(mine.firstText / blank.firstText).toFixed(2)}×)` +
          `  goal ≤ ${s(GOALS.firstTextMs)} ${verdict(mine.firstText <= GOALS.firstTextMs)}`,
      );
      say(
        `  sign-in screen visible (the splash's 2.5 s included): ${s(mine.signIn)}` +
          `  goal ≤ ${s(GOALS.signInMs)} ${verdict(mine.signIn <= GOALS.signInMs)}`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

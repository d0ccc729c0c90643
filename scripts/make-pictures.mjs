// Draws the app logo/icons and the demo pictures, then shrinks them.
// Maintenance tool: `node scripts/make-pictures.mjs` (needs /usr/bin/chromium,
// the Noto Color Emoji font and ImageMagick's `convert`). Running it again
// rewrites the same files.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from this script's own location, so the pictures land in the same folders whatever
 * directory the command is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = join(ROOT, 'assets');
const DEMO = join(ROOT, 'server', 'media', 'demo');
/**
 * `||` rather than `??`: an empty CHROMIUM_PATH also falls back to the default path.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * Limit for each written file, 81,920 bytes. The render loop lowers the palette to get under it,
 * and a picture still above it makes the command exit with 1.
 */
const MAX_BYTES = 80 * 1024;

const ORANGE = '#fe8a00';
const ORANGE_2 = '#ffa726';
const ORANGE_DARK = '#e06f00';
const CREAM = '#fff8e1';
const LIGHT = '#fffef8';

const EMOJI_FONT = "'Noto Color Emoji'";
const TEXT_FONT = "'URW Gothic', 'DejaVu Sans', sans-serif";

// ---------------------------------------------------------------- logo mark

// Delivery bag with a "K" on it and speed lines: reads as "Kelvora, delivered".
function markSvg({
  size,
  bag = 'url(#bagFill)',
  letter = '#ffffff',
  handle = ORANGE_DARK,
  lines = ORANGE_2,
  band = 'rgba(255,255,255,0.22)',
  cutLetter = false,
}) {
  // Shared by the visible letter and the mask's hole, so both cut the same outline. Widths are in
  // viewBox units and scale with `size`: 46 units come out about 42 px wide in a 472 px mark.
  const letterStroke = `stroke-width="46" stroke-linecap="round" stroke-linejoin="round"`;
  // The stem's right edge is at x = 232 + 23 = 255 and the chevron's round join reaches back to
  // 258 - 23 = 235, so the two strokes overlap and read as one letter. The lines carry no stroke
  // of their own: the group around them sets it.
  const letterLines = `<line x1="232" y1="258" x2="232" y2="398"/>
    <polyline points="356,258 258,328 360,398"/>`;
  // A one-colour silhouette (the notification icon) shows the letter as a hole in the bag.
  const hole = cutLetter
    ? `<mask id="letterHole"><rect width="512" height="512" fill="#fff"/><g fill="none" stroke="#000" ${letterStroke}>${letterLines}</g></mask>`
    : '';
  // `bagFill` is always defined because the default `bag` refers to it by id. In the mask, white
  // keeps the bag and the black strokes remove it. The band is not masked: it ends at y = 224,
  // above the letter's top edge at 258 - 23 = 235. Its corner arcs of 64 repeat the bag's `rx`, so
  // change both together.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bagFill" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${ORANGE_2}"/>
      <stop offset="1" stop-color="${ORANGE}"/>
    </linearGradient>
    ${hole}
  </defs>
  <g fill="none" stroke="${lines}" stroke-width="24" stroke-linecap="round">
    <line x1="28" y1="262" x2="84" y2="262"/>
    <line x1="48" y1="318" x2="84" y2="318"/>
    <line x1="28" y1="374" x2="84" y2="374"/>
  </g>
  <path d="M226 176 V146 a66 66 0 0 1 132 0 V176" fill="none" stroke="${handle}" stroke-width="30" stroke-linecap="round"/>
  <rect x="112" y="160" width="360" height="300" rx="64" fill="${bag}"${cutLetter ? ' mask="url(#letterHole)"' : ''}/>
  <path d="M112 224 V224 a64 64 0 0 1 64 -64 H408 a64 64 0 0 1 64 64 V224 Z" fill="${band}"/>
  ${
    cutLetter
      ? ''
      : `<g fill="none" stroke="${letter}" ${letterStroke}>
    ${letterLines}
  </g>`
  }
</svg>`;
}

/**
 * The id `c` is what the render loop takes its screenshot of. An `inner` smaller than `size` is
 * centred, which gives the margin: a 472 px mark in a 512 px frame leaves 20 px on each side.
 */
const markFrame = (size, inner, background = 'transparent') =>
  `<div id="c" style="width:${size}px;height:${size}px;background:${background};display:flex;align-items:center;justify-content:center">${inner}</div>`;

// ---------------------------------------------------------------- scenes

const page = (body) => `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;padding:0;background:transparent}
  .e{font-family:${EMOJI_FONT};line-height:1;position:absolute;transform:translate(-50%,-50%)}
  .label{font-family:${TEXT_FONT};font-weight:600}
</style></head><body>${body}</body></html>`;

// `items`: [emoji, x%, y%, size px, rotation deg, opacity]
function emojiLayer(items, shadow = true) {
  // Positions are percentages of the enclosing scene and point at the emoji's centre. Later items
  // paint over earlier ones, so the order of the list is the stacking order.
  return items
    .map(([e, x, y, s, r = 0, o = 1]) => {
      // The shadow grows with the emoji: at 190 px it drops 14 px with a 19 px blur.
      const drop = shadow
        ? `filter:drop-shadow(0 ${Math.round(s / 14)}px ${Math.round(s / 10)}px rgba(80,30,0,0.28));`
        : '';
      // An inline transform replaces the one of class `e` instead of adding to it, so the centring
      // translate is repeated here before the rotation.
      return `<div class="e" style="left:${x}%;top:${y}%;font-size:${s}px;transform:translate(-50%,-50%) rotate(${r}deg);opacity:${o};${drop}">${e}</div>`;
    })
    .join('');
}

// Sprinkled confetti dots give the flat gradients a little texture.
function dots(w, h, seed, color) {
  // A seeded generator instead of Math.random: the same seed gives the same dots on every run. The
  // seed must not be 0 or a multiple of 2147483647, since the state would then stay at 0 and put
  // every dot in the top left corner.
  let s = seed;
  // Advances the state and returns it as a fraction between 0 and 1. The product stays below 2^53,
  // so it is exact. Seed 7 gives 117649 (about 0.00005), then 1977326743 (about 0.92).
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  let out = '';
  for (let i = 0; i < 26; i += 1) {
    // Radius from 3 to 10. Each dot takes three draws in a fixed order: radius, x, y. Adding or
    // moving a draw shifts all the dots after it. With seed 7 and a width of 800, the first dot
    // has radius 3 and x = 737.
    const r = 3 + Math.round(rnd() * 7);
    out += `<circle cx="${Math.round(rnd() * w)}" cy="${Math.round(rnd() * h)}" r="${r}" fill="${color}"/>`;
  }
  return `<svg width="${w}" height="${h}" style="position:absolute;left:0;top:0">${out}</svg>`;
}

/**
 * `x` and `y` are percentages, `d` is a diameter in pixels. The gradient reaches 100% at the box's
 * corner, not at the circle's edge, which lies near 71%. The beige ring at 56% to 62% therefore
 * sits inside the rim: for `d` = 300, about 119 to 132 px from the centre of a 150 px radius.
 */
function plate(x, y, d) {
  return `<div style="position:absolute;left:${x}%;top:${y}%;width:${d}px;height:${d}px;transform:translate(-50%,-50%);border-radius:50%;
    background:radial-gradient(circle at 50% 50%, #ffffff 0 54%, #f4efe6 56% 62%, #ffffff 64% 100%);
    box-shadow:0 ${Math.round(d / 12)}px ${Math.round(d / 7)}px rgba(90,40,0,0.30), inset 0 -4px 10px rgba(0,0,0,0.06)"></div>`;
}

/**
 * The gradient's 100% is at the box's corner, so its 70% stop falls almost exactly on the
 * ellipse's edge and the shadow fades out without a visible border.
 */
function shadowBlob(x, y, w, h) {
  return `<div style="position:absolute;left:${x}%;top:${y}%;width:${w}px;height:${h}px;transform:translate(-50%,-50%);border-radius:50%;
    background:radial-gradient(ellipse at center, rgba(90,40,0,0.32), rgba(90,40,0,0) 70%)"></div>`;
}

/**
 * `position:relative` makes the percentages of plates, emojis and shadows count from this box, and
 * `overflow:hidden` crops what sticks out. Like `markFrame`, it carries the id `c` that the
 * screenshot needs.
 */
function scene(w, h, bg, inner) {
  return `<div id="c" style="position:relative;overflow:hidden;width:${w}px;height:${h}px;background:${bg}">${inner}</div>`;
}

// ---------------------------------------------------------------- contents

const RESTAURANTS = [
  {
    slug: 'maquis-du-faso',
    nom: 'Maquis du Faso',
    initiales: 'MF',
    badge: ['#ff7a00', '#d84315'],
    bg: 'radial-gradient(ellipse at 70% 40%, #ffcc80 0%, #ff9800 45%, #d84315 100%)',
    dot: 'rgba(255,255,255,0.16)',
    items: [
      ['🍗', 66, 46, 190, -8],
      ['🍢', 86, 25, 100, 14],
      ['🔥', 44, 30, 90, -6],
      ['🍛', 88, 74, 120, 6],
      ['🥤', 43, 72, 96, 8],
      ['🌶️', 25, 46, 64, -22],
    ],
    hero: [66, 48, 300],
  },
  {
    slug: 'chez-tantie-awa',
    nom: 'Chez Tantie Awa',
    initiales: 'TA',
    badge: ['#43a047', '#1b5e20'],
    bg: 'radial-gradient(ellipse at 68% 45%, #fff3c4 0%, #ffd54f 42%, #8bc34a 100%)',
    dot: 'rgba(255,255,255,0.22)',
    items: [
      ['🍲', 66, 46, 180, 0],
      ['🍌', 88, 22, 100, 24],
      ['🥘', 44, 68, 110, -6],
      ['🍚', 88, 74, 100, 8],
      ['🧅', 42, 26, 70, -14],
      ['🌿', 24, 48, 70, 20],
    ],
    hero: [66, 48, 290],
  },
  {
    slug: 'cafe-des-arts',
    nom: 'Café des Arts',
    initiales: 'CA',
    badge: ['#8d6e63', '#4e342e'],
    bg: 'radial-gradient(ellipse at 68% 42%, #fff8e1 0%, #ffcc80 48%, #8d6e63 100%)',
    dot: 'rgba(255,255,255,0.2)',
    items: [
      ['☕', 66, 46, 180, 0],
      ['🥐', 88, 24, 110, 16],
      ['🍰', 88, 74, 110, -6],
      ['🎨', 43, 28, 84, -12],
      ['🍪', 43, 72, 80, 10],
      ['🎵', 24, 50, 56, 12, 0.9],
    ],
    hero: [66, 48, 290],
  },
  {
    slug: 'saveurs-de-bobo',
    nom: 'Saveurs de Bobo',
    initiales: 'SB',
    badge: ['#00897b', '#004d40'],
    bg: 'radial-gradient(ellipse at 68% 44%, #e0f7e9 0%, #81c784 42%, #ef6c00 100%)',
    dot: 'rgba(255,255,255,0.18)',
    items: [
      ['🐟', 66, 46, 180, -10],
      ['🥗', 88, 23, 104, 8],
      ['🥭', 44, 28, 84, -16],
      ['🍛', 88, 74, 110, 4],
      ['🍋', 43, 72, 74, 14],
      ['🌶️', 24, 48, 64, 26],
    ],
    hero: [66, 48, 290],
  },
];

// [file name, emoji, hue colours (centre, edge), drink?]
const PLATS = [
  ['riz-gras', '🍛', '#fff3e0', '#ffb74d'],
  ['poulet-braise', '🍗', '#ffe0b2', '#f57c00'],
  ['brochettes', '🍢', '#ffe0b2', '#e65100'],
  ['to-sauce-gombo', '🥣', '#f1f8e9', '#9ccc65'],
  ['attieke-poisson', '🐟', '#e1f5fe', '#4fc3f7'],
  ['alloco', '🍌', '#fffde7', '#ffd54f'],
  ['salade', '🥗', '#f1f8e9', '#81c784'],
  ['pizza', '🍕', '#fff3e0', '#ff8a65'],
  ['burger', '🍔', '#fff8e1', '#ffb300'],
  ['frites', '🍟', '#fff8e1', '#ef5350'],
  ['jus-bissap', '🍹', '#fce4ec', '#c2185b', true],
  ['cafe', '☕', '#fff8e1', '#a1887f', true],
  ['beignets', '🍩', '#fce4ec', '#f48fb1'],
  ['the', '🍵', '#f1f8e9', '#7cb342', true],
  ['glace', '🍨', '#f3e5f5', '#ba68c8'],
  ['riz-sauce-arachide', '🍲', '#fff3e0', '#d7a86e'],
  ['spaghetti', '🍝', '#fff3e0', '#ff7043'],
  ['sandwich', '🥪', '#fffde7', '#dce775'],
  ['omelette', '🍳', '#fffde7', '#ffca28'],
  ['gateau', '🍰', '#fce4ec', '#ff8a80'],
  ['eau', '💧', '#e1f5fe', '#29b6f6', true],
  ['jus-gingembre', '🥤', '#fffde7', '#ffb300', true],
];

/**
 * `i` only seeds the dots (7, 138, 269, 400 for the four entries), so reordering RESTAURANTS
 * changes the dots of the pictures that move.
 */
function restaurantScene(r, i) {
  const [hx, hy, hd] = r.hero;
  const [main, ...rest] = r.items;
  const label = `<div class="label" style="position:absolute;left:32px;bottom:30px;padding:14px 26px 14px 22px;border-radius:22px;
      background:rgba(255,255,255,0.93);box-shadow:0 6px 18px rgba(60,20,0,0.25);display:flex;align-items:center;gap:14px">
      <span style="display:inline-block;width:14px;height:14px;border-radius:7px;background:${ORANGE}"></span>
      <span style="font-size:38px;color:#4a2a00;letter-spacing:0.5px">${r.nom}</span></div>`;
  // Nothing here sets a z-index, so the pieces stack in the order they are joined: dots at the
  // back, then the plate, the main emoji on it, the other emojis, and the name label on top.
  return scene(
    800,
    450,
    r.bg,
    dots(800, 450, 7 + i * 131, r.dot) + plate(hx, hy, hd) + emojiLayer([main]) + emojiLayer(rest) + label,
  );
}

function restaurantLogo(r) {
  const [a, b] = r.badge;
  // The first item serves twice, on the plate of the wide picture and on this badge: reordering
  // `items` changes both.
  const emoji = r.items[0][0];
  return `<div id="c" style="width:256px;height:256px;position:relative;background:transparent">
    <div style="position:absolute;inset:6px;border-radius:50%;background:linear-gradient(160deg, ${a}, ${b});box-shadow:0 4px 8px rgba(0,0,0,0.18)"></div>
    <div style="position:absolute;inset:20px;border-radius:50%;border:5px solid rgba(255,255,255,0.85)"></div>
    <div class="e" style="left:50%;top:27%;font-size:56px">${emoji}</div>
    <div class="label" style="position:absolute;left:0;right:0;top:114px;text-align:center;font-size:90px;line-height:1;color:#fff;letter-spacing:2px;text-shadow:0 3px 6px rgba(0,0,0,0.25)">${r.initiales}</div>
  </div>`;
}

/**
 * The file name in first place is skipped. Rows without a fifth element leave `drink` undefined
 * and so get a plate.
 */
function platScene([, emoji, c1, c2, drink], i) {
  // `c1` is given at both 0% and 22% to keep a flat centre behind the emoji before the fade to
  // `c2` starts.
  const bg = `radial-gradient(ellipse at 50% 42%, ${c1} 0%, ${c1} 22%, ${c2} 100%)`;
  // A drink stands on a soft shadow at 80% of the height, below its centre; other dishes lie on a
  // 330 px plate, slightly lower than the emoji.
  const base = drink ? shadowBlob(50, 80, 300, 70) : plate(50, 52, 330);
  const hero = drink ? [[emoji, 50, 50, 230]] : [[emoji, 50, 50, 210]];
  return scene(600, 450, bg, dots(600, 450, 11 + i * 97, 'rgba(255,255,255,0.28)') + base + emojiLayer(hero));
}

function placeholderScene() {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
    <circle cx="200" cy="150" r="78" fill="#ffffff" stroke="#f3d9b1" stroke-width="6"/>
    <circle cx="200" cy="150" r="52" fill="none" stroke="#f6e3c6" stroke-width="4"/>
    <g fill="#e9c38f">
      <rect x="94" y="96" width="6" height="44" rx="3"/>
      <rect x="106" y="96" width="6" height="44" rx="3"/>
      <rect x="118" y="96" width="6" height="44" rx="3"/>
      <path d="M94 134 h30 v6 a15 15 0 0 1 -10 14 v56 a5 5 0 0 1 -10 0 v-56 a15 15 0 0 1 -10 -14 z"/>
      <path d="M296 96 c14 6 18 34 14 66 h-8 v52 a5 5 0 0 1 -10 0 v-110 a8 8 0 0 1 4 -8 z"/>
    </g>
  </svg>`;
  return scene(400, 300, `radial-gradient(ellipse at 50% 45%, ${LIGHT} 0%, ${CREAM} 60%, #fdeccb 100%)`, svg);
}

// ---------------------------------------------------------------- output

const jobs = [];
/**
 * Only queues the picture: drawing starts in the loop at the end. `colors` is the palette size,
 * with 0 for full colour, and `resize` is the side in pixels of the box the picture is reduced to.
 */
const add = (out, html, { transparent = false, colors = 256, resize } = {}) =>
  jobs.push({ out, html, transparent, colors, resize });

// The brand mark keeps full colour: its edges are what people see at small sizes.
const brand = { transparent: true, colors: 0 };
const logo = markFrame(512, markSvg({ size: 472 }));
add(join(ASSETS, 'logoKelvora.png'), logo, brand);
add(join(ASSETS, 'splash-icon.png'), logo, brand);
// White variant for the orange launcher backgrounds.
const onOrange = {
  bag: '#ffffff',
  letter: ORANGE,
  handle: '#ffffff',
  lines: 'rgba(255,255,255,0.75)',
  band: 'rgba(254,138,0,0.10)',
};
const launcher = markFrame(
  1024,
  markSvg({ size: 760, ...onOrange }),
  `linear-gradient(160deg, ${ORANGE_2} 0%, ${ORANGE} 70%)`,
);
// Not marked transparent, so the gradient fills the square and the alpha channel is turned off.
add(join(ASSETS, 'icon.png'), launcher, { colors: 0 });
// The web app installed from a browser (public/manifest.webmanifest) shows the same launcher icon.
for (const size of [192, 512])
  add(join(ROOT, 'public', 'icons', `icon-${size}.png`), launcher, { colors: 0, resize: size });
// Android lays this over the orange background and crops it to a circle:
// keep the mark inside the central safe zone.
add(join(ASSETS, 'adaptive-icon.png'), markFrame(1024, markSvg({ size: 620, ...onOrange })), brand);
// Drawn large then reduced so the small icon stays sharp.
// Android draws the status-bar icon from its alpha channel alone and tints it with the
// notification colour: white on transparent, the letter cut out.
add(
  join(ASSETS, 'notification-icon.png'),
  markFrame(
    192,
    markSvg({ size: 184, bag: '#ffffff', handle: '#ffffff', lines: '#ffffff', band: 'none', cutLetter: true }),
  ),
  { ...brand, resize: 96 },
);
add(join(ASSETS, 'favicon.png'), markFrame(192, markSvg({ size: 192 })), { ...brand, resize: 48 });
add(join(ASSETS, 'placeholder-plat.png'), placeholderScene());

RESTAURANTS.forEach((r, i) => {
  add(join(DEMO, 'restaurants', `${r.slug}.png`), restaurantScene(r, i));
  add(join(DEMO, 'logos', `${r.slug}.png`), restaurantLogo(r), { transparent: true });
});
PLATS.forEach((p, i) => add(join(DEMO, 'plats', `${p[0]}.png`), platScene(p, i)));

/**
 * Writes `out` from the screenshot `src` and returns its size in bytes. `convert` applies its
 * operators in the order given: resizing comes before the palette, because blending pixels
 * afterwards would create new colours.
 */
function shrink(src, out, { transparent, colors, resize }) {
  const args = [src, '-strip'];
  if (resize) args.push('-filter', 'Lanczos', '-resize', `${resize}x${resize}`);
  if (!transparent) args.push('-alpha', 'off');
  // No dithering: the noise it adds to gradients costs more bytes than it saves banding.
  if (colors) args.push('-dither', 'None', '-colors', String(colors));
  // Without date and time chunks, a timestamp alone does not make a redrawn picture differ.
  args.push('-define', 'png:compression-level=9', '-define', 'png:exclude-chunks=date,time');
  // The `PNG32:` prefix forces 8-bit RGBA; otherwise ImageMagick may pick a smaller type itself,
  // such as grey for an all-white icon.
  args.push(colors ? out : `PNG32:${out}`);
  // Throws when `convert` is missing or fails, which ends the whole run through the `finally`
  // below. The arguments go as a list, without a shell, so paths need no quoting.
  execFileSync('convert', args);
  return statSync(out).size;
}

const tmp = mkdtempSync(join(tmpdir(), 'kelvora-pictures-'));
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
let total = 0;
let failed = false;
try {
  // One CSS pixel is one picture pixel: a 512 px frame gives a 512 px screenshot.
  const tab = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [n, job] of jobs.entries()) {
    await tab.setContent(page(job.html));
    // The returned promise is awaited, so the screenshot waits for the page's font loading to
    // settle.
    await tab.evaluate(() => document.fonts.ready);
    const raw = join(tmp, `${n}.png`);
    // `omitBackground` drops the browser's white page. It works together with the transparent
    // `html,body` style of `page`.
    await tab.locator('#c').screenshot({ path: raw, omitBackground: job.transparent });
    mkdirSync(dirname(job.out), { recursive: true });
    let size = shrink(raw, job.out, job);
    // Busy pictures get fewer colours until they fit.
    for (let colors = job.colors || 256; size > MAX_BYTES && colors > 32;) {
      // The palette goes 256, 179, 125, 87, 60, 42, 29, then the loop stops. A full-colour job
      // (`colors` 0) also starts from 256, so its first retry already has a palette of 179.
      colors = Math.floor(colors * 0.7);
      // Starts again from the raw screenshot, not from the last output, so colour losses do not
      // add up. It overwrites the same file.
      size = shrink(raw, job.out, { ...job, colors });
    }
    total += size;
    const name = relative(ROOT, job.out);
    if (size > MAX_BYTES) {
      // The oversized file stays on disk and the loop goes on, so one run reports every picture
      // that is too big.
      failed = true;
      process.stderr.write(`too big: ${name} ${size} bytes\n`);
    } else {
      process.stdout.write(`${name} ${(size / 1024).toFixed(1)} kB\n`);
    }
  }
} finally {
  // Also runs when a picture fails: the screenshots are deleted, but pictures already written to
  // their folders stay.
  await browser.close();
  rmSync(tmp, { recursive: true, force: true });
}
process.stdout.write(`total ${(total / 1024).toFixed(1)} kB for ${jobs.length} files\n`);
// Sets the code instead of calling `process.exit`, so pending output is still written.
if (failed) process.exitCode = 1;

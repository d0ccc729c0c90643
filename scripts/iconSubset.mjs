// The web export ships each icon font whole (Ionicons: about 390 kB) for the few dozen glyphs the app
// draws. This step rewrites every vector-icons font of the export with only the glyphs the app's code
// names, under the same hashed name the bundle asks for. The assets folder is served `no-cache`, so a
// browser revalidates and picks up a new subset when the app starts using another icon.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { addAfterStart } from './afterStart.mjs';
import iconNames from './iconNames.cjs';

/** Metro names an asset `name.<md5 of its content>.ext`. */
const HASHED_FONT = /^([A-Za-z0-9_]+)\.[0-9a-f]{32}\.(ttf|otf)$/;

/** The vector-icons fonts of an export: file, family, and the module the whole font came from. */
export function iconFontsIn(outDir) {
  const assets = path.join(outDir, 'assets');
  if (!fs.existsSync(assets)) return [];
  return fs.readdirSync(assets, { recursive: true }).flatMap((name) => {
    // assets/node_modules/@expo/vector-icons/…/Fonts/Ionicons.<hash>.ttf, from @expo/vector-icons/…/Ionicons.ttf
    const parts = name.split(path.sep);
    const scope = parts.indexOf('@expo');
    const match = parts.at(-1).match(HASHED_FONT);
    if (scope < 0 || parts[scope + 1] !== 'vector-icons' || !match) return [];
    const [, family, ext] = match;
    const source = [...parts.slice(scope, -1), `${family}.${ext}`].join('/');
    return [{ file: path.join(assets, name), family, source }];
  });
}

/**
 * The glyph map of a font family: `Ionicons.json` for Ionicons; the FontAwesome 5/6 styles
 * (`FontAwesome5_Solid`) share one map (`FontAwesome5Free.json`).
 */
function glyphMapOf(glyphMaps, family) {
  const base = family.split('_')[0];
  const file = [family, base, `${base}Free`]
    .map((name) => path.join(glyphMaps, `${name}.json`))
    .find((candidate) => fs.existsSync(candidate));
  return file ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
}

/**
 * Replaces each icon font of the export with the subset the app's sources under `root/src` need.
 * Never fails the build: a font the subsetter cannot handle (or a subsetter that is not installed)
 * stays whole, said in one line.
 */
export async function subsetIconFonts({ outDir, root, say }) {
  const fonts = iconFontsIn(outDir);
  if (fonts.length === 0) return;
  let subsetFont, glyphMaps, literals;
  try {
    const require = createRequire(path.join(root, 'package.json'));
    subsetFont = require('subset-font');
    const icons = path.dirname(require.resolve('@expo/vector-icons/package.json'));
    glyphMaps = path.join(icons, 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');
    literals = iconNames.appLiterals(path.join(root, 'src'));
  } catch (err) {
    say(`Polices d'icônes livrées entières : ${reason(err)}.`);
    return;
  }
  const report = [];
  const whole = [];
  for (const font of fonts) {
    try {
      report.push(await subsetOne(font, subsetFont, glyphMaps, literals));
    } catch (err) {
      whole.push(`${font.family} (${reason(err)})`);
    }
  }
  for (const { family, glyphs, before, after } of report) {
    say(`Police d'icônes ${family} : ${glyphs} glyphes gardés, ${kB(before)} → ${kB(after)}.`);
  }
  if (whole.length > 0) say(`Polices d'icônes livrées entières : ${whole.join(', ')}.`);
}

async function subsetOne(font, subsetFont, glyphMaps, literals) {
  const map = glyphMapOf(glyphMaps, font.family);
  if (!map) throw new Error('pas de table des glyphes');
  const names = iconNames.glyphNames(literals, map);
  // A font ships because some code imports it: finding none of its names means the search missed.
  if (names.length === 0) throw new Error('aucun nom trouvé dans src');
  const raw = fs.readFileSync(font.file);
  const kept = await subsetFont(raw, String.fromCodePoint(...names.map((name) => map[name])));
  if (!(kept.length > 0 && kept.length < raw.length)) throw new Error(`sous-ensemble de ${kept.length} octets`);
  // Written aside then renamed: a build stopped halfway never leaves half a font under the bundle's name.
  const temp = `${font.file}.part`;
  fs.writeFileSync(temp, kept);
  fs.renameSync(temp, font.file);
  return { family: font.family, glyphs: names.length, before: raw.length, after: kept.length };
}

/**
 * Asks for each icon font as soon as the app has drawn (the splash's time), not beside the main
 * script whose bandwidth it would take: otherwise it is only asked once the first icon draws.
 */
export function preloadIconFonts(outDir) {
  const page = path.join(outDir, 'index.html');
  const links = iconFontsIn(outDir).map((font) => {
    // Written as the bundle asks for it ("@" kept): a preload serves only the very same address.
    const href = encodeURI(`/${path.relative(outDir, font.file).split(path.sep).join('/')}`);
    return `<link rel="preload" href="${href}" as="font" crossorigin>`;
  });
  if (links.length === 0 || !fs.existsSync(page)) return;
  fs.writeFileSync(page, addAfterStart(fs.readFileSync(page, 'utf8'), links.join('')));
}

const reason = (err) => (err instanceof Error ? err.message.split('\n')[0] : String(err));
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

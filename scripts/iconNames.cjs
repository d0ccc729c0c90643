// Which icon glyphs the app can draw: every string literal of its code that names a glyph. Names are
// often picked at run time (`focused ? 'home' : 'home-outline'`, tables of tabs), so the literals are
// taken wherever they stand; one that names a glyph by chance only costs a few bytes.
// CommonJS so that the build (ESM) and the jest tests (CommonJS) share it.
const fs = require('node:fs');
const path = require('node:path');

/** The app's own sources under `srcDir`: TypeScript files, tests and mocks left out. */
function appSources(srcDir) {
  return fs
    .readdirSync(srcDir, { recursive: true })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .filter((name) => !name.split(path.sep).some((part) => part === '__tests__' || part === '__mocks__'))
    .map((name) => path.join(srcDir, name));
}

/**
 * Every string a literal of this source spells: quoted strings, JSX attribute values, templates and
 * the fixed parts of templates with substitutions. Parsed, not matched: an apostrophe in JSX text
 * must not open a string.
 * @param {string} text
 * @param {string} fileName decides TSX or TS
 * @returns {Set<string>}
 */
function stringLiterals(text, fileName) {
  // Loaded here: the build scripts import this file before anything is installed.
  const ts = require('typescript');
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kind);
  const found = new Set();
  const visit = (node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) found.add(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Every literal of these sources.
 * @param {{ path: string, text: string }[]} sources
 * @returns {Set<string>}
 */
function literalsIn(sources) {
  return new Set(sources.flatMap(({ path: file, text }) => [...stringLiterals(text, file)]));
}

/**
 * Every literal of the app under `srcDir`.
 * @param {string} srcDir
 * @returns {Set<string>}
 */
function appLiterals(srcDir) {
  return literalsIn(appSources(srcDir).map((file) => ({ path: file, text: fs.readFileSync(file, 'utf8') })));
}

/**
 * The literals that name a glyph of this map, sorted.
 * @param {Set<string>} literals
 * @param {Record<string, number>} glyphMap name → code point
 * @returns {string[]}
 */
function glyphNames(literals, glyphMap) {
  // Own keys only: 'constructor' is on every object.
  return [...literals].filter((literal) => Object.hasOwn(glyphMap, literal)).sort();
}

module.exports = { appLiterals, glyphNames, literalsIn };

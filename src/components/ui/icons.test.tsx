// The web build keeps only the icon glyphs whose names appear as literals in src (scripts/iconNames.cjs):
// a name the app draws that the search misses is an empty box in the browser.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';

import AppRoot from '../../navigation/AppRoot';
import { resetSession, secureValues } from '../../testing/session';

type GlyphMap = Record<string, number>;
const { appLiterals, glyphNames, literalsIn } = require('../../../scripts/iconNames.cjs') as {
  appLiterals: (srcDir: string) => Set<string>;
  glyphNames: (literals: Set<string>, glyphMap: GlyphMap) => string[];
  literalsIn: (sources: { path: string; text: string }[]) => Set<string>;
};
const GLYPHS: GlyphMap = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

/**
 * Jest lifts the mock below above the imports and lets its factory use an outside variable only
 * when the name starts with `mock`. The set is touched only when an icon renders, by which time it
 * exists.
 */
const mockDrawn = new Set<string>();
jest.mock('@expo/vector-icons/Ionicons', () => (props: { name: string }) => {
  mockDrawn.add(props.name);
  return null;
});

describe('the glyph names found in the sources', () => {
  // Each glyph name sits in a different kind of syntax or quote. The apostrophes in the French
  // text could be taken for the start of a string and swallow the names after them. 'constructor'
  // and 'toString' exist on every plain object, so a careless lookup in the glyph map would let
  // them through.
  const FIXTURE = `
    import Ionicons from '@expo/vector-icons/Ionicons';
    const TABS = [{ name: 'Accueil', icon: 'cube', iconOutline: "cube-outline" }];
    const BY_STATUS: Record<string, IconName> = { livree: 'checkmark-circle', annulee: \`close-circle\` };
    function iconOf(status: string): IconName {
      switch (status) {
        case 'payee':
          return 'cash';
        default:
          return BY_STATUS[status] ?? 'ellipse';
      }
    }
    export function Row({ focused, icon = 'gift' }: { focused: boolean; icon?: IconName }) {
      return (
        <View>
          <Text>L'adresse n'est pas enregistrée</Text>
          <Ionicons name={focused ? 'home' : 'home-outline'} />
          <Ionicons name="trash-outline" />
          <Chip label="constructor" hint={'toString'} />
        </View>
      );
    }
  `;

  it('takes JSX values, ternaries, tables, switches and defaults, past an apostrophe in text', () => {
    // The list is alphabetical, not in the order of the fixture, where 'cube' comes first.
    expect(glyphNames(literalsIn([{ path: 'Row.tsx', text: FIXTURE }]), GLYPHS)).toEqual([
      'cash',
      'checkmark-circle',
      'close-circle',
      'cube',
      'cube-outline',
      'ellipse',
      'gift',
      'home',
      'home-outline',
      'trash-outline',
    ]);
  });

  it('reads every app file below src, and no test or mock', () => {
    const src = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-icons-'));
    // Every name here is a real glyph or sits where it must not be read, so a wrongly read file
    // shows up in the result: 'star' would betray the test file, 'gift' the mock folder.
    const files: Record<string, string> = {
      'App.tsx': `export const a = 'home';`,
      'deep/er/table.ts': `export const b = { icon: 'cube' };`,
      'App.test.tsx': `expect('star').toBeTruthy();`,
      '__mocks__/module.ts': `export const c = 'gift';`,
      'notes.md': `'flame'`,
    };
    try {
      for (const [name, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(src, name)), { recursive: true });
        fs.writeFileSync(path.join(src, name), text);
      }
      expect(glyphNames(appLiterals(src), GLYPHS)).toEqual(['cube', 'home']);
    } finally {
      fs.rmSync(src, { recursive: true, force: true });
    }
  });
});

/** The code points a TrueType font draws, read from its Windows BMP character map (format 4). */
function mappedCodePoints(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  // The table directory starts at byte 12 with 16 bytes a table: the tag comes first, the table's
  // offset 8 bytes in.
  const entry = [...Array(tables).keys()]
    .map((i) => 12 + 16 * i)
    .find((at) => font.toString('latin1', at, at + 4) === 'cmap');
  if (entry === undefined) throw new Error('no cmap table');
  const cmap = font.readUInt32BE(entry + 8);
  // The map's header takes 4 bytes, then each encoding record takes 8: platform, encoding, and an
  // offset counted from the start of the map, not of the file.
  const records = [...Array(font.readUInt16BE(cmap + 2)).keys()].map((i) => cmap + 4 + 8 * i);
  const bmp = records.find((at) => font.readUInt16BE(at) === 3 && font.readUInt16BE(at + 2) === 1);
  if (bmp === undefined) throw new Error('no Windows BMP map');
  const table = cmap + font.readUInt32BE(bmp + 4);
  // The font stores twice the number of segments, hence the halving. Four parallel arrays of
  // 2-byte values follow, with 2 bytes of padding after the first.
  const segments = font.readUInt16BE(table + 6) / 2;
  const ends = table + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const offsets = deltas + 2 * segments;
  const mapped: number[] = [];
  for (let i = 0; i < segments; i++) {
    const [start, end] = [font.readUInt16BE(starts + 2 * i), font.readUInt16BE(ends + 2 * i)];
    const [delta, offset] = [font.readInt16BE(deltas + 2 * i), font.readUInt16BE(offsets + 2 * i)];
    // 0xffff belongs to the segment that closes the table, not to a drawn character.
    for (let code = start; code <= end && code !== 0xffff; code++) {
      // A non-zero offset counts in bytes from the place where it is itself stored, so that
      // position is part of the sum.
      const listed = offset === 0 ? code : font.readUInt16BE(offsets + 2 * i + offset + 2 * (code - start));
      // The sum wraps at 65536: code 61697 with a delta of 3840 gives 65537, hence glyph 1. A
      // listed 0 means no glyph and must stay 0, so the delta is not added to it.
      const glyph = listed === 0 && offset !== 0 ? 0 : (listed + delta) & 0xffff;
      if (glyph !== 0) mapped.push(code);
    }
  }
  return mapped;
}

describe('the build step', () => {
  const ROOT = path.join(__dirname, '../../..');
  const FONTS = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
  const WHOLE = fs.readFileSync(path.join(ROOT, FONTS, 'Ionicons.ttf'));
  const SHIPPED = `assets/${FONTS}/Ionicons.0123456789abcdef0123456789abcdef.ttf`;
  let work = '';

  // Each test gets its own export holding the whole font and its own small app naming two icons,
  // so a rewritten font never reaches the next test.
  beforeEach(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-icon-build-'));
    fs.mkdirSync(path.dirname(path.join(work, 'out', SHIPPED)), { recursive: true });
    fs.writeFileSync(path.join(work, 'out', SHIPPED), WHOLE);
    fs.mkdirSync(path.join(work, 'app', 'src'), { recursive: true });
    fs.writeFileSync(path.join(work, 'app', 'src', 'App.tsx'), `export const icons = ['home', 'star'];`);
  });
  afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

  /** The step on the export in work/out for the app in work/app; answers what it printed. */
  function runStep(): string {
    // The step is an ES module, so it runs in a Node process of its own, imported by file URL.
    // With `-e` there is no script path in argv, so the first extra argument is argv[1]. A failing
    // exit makes execFileSync throw.
    const step = pathToFileURL(path.join(ROOT, 'scripts', 'iconSubset.mjs')).href;
    const code = `const { subsetIconFonts } = await import(${JSON.stringify(step)});
      await subsetIconFonts({ outDir: process.argv[1], root: process.argv[2], say: console.log });`;
    const args = ['--input-type=module', '-e', code, path.join(work, 'out'), path.join(work, 'app')];
    return execFileSync(process.execPath, args, { encoding: 'utf8' });
  }
  const shipped = () => fs.readFileSync(path.join(work, 'out', SHIPPED));

  it('rewrites the font under its hashed name with the glyphs named in src', () => {
    // The step is given work/app as its root, so the packages it needs are linked there.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'app', 'node_modules'));
    expect(runStep()).toMatch(/^Police d'icônes Ionicons : 2 glyphes gardés, [\d.]+ kB → [\d.]+ kB\.\n$/);
    const kept = shipped();
    expect(kept.length).toBeLessThan(WHOLE.length / 20);
    // The character map lists its segments in ascending order, so the code points come out sorted.
    expect(mappedCodePoints(kept)).toEqual([GLYPHS.home, GLYPHS.star]);
  });

  it('leaves the font whole, in one line, when the subsetter is not installed', () => {
    fs.mkdirSync(path.join(work, 'app', 'node_modules'));
    fs.symlinkSync(path.join(ROOT, 'node_modules', '@expo'), path.join(work, 'app', 'node_modules', '@expo'));
    expect(runStep()).toMatch(/^Polices d'icônes livrées entières : Cannot find module 'subset-font'.*\n$/);
    expect(shipped().equals(WHOLE)).toBe(true);
  });
});

describe('every icon the shells draw is kept', () => {
  // Built from the real src folder, two levels up, the same way as for the fixtures above.
  const kept = new Set(glyphNames(appLiterals(path.join(__dirname, '../..')), GLYPHS));

  beforeEach(async () => {
    await resetSession();
    // The set is shared by all the roles: left full, it would carry one role's icons into the next
    // one's checks.
    mockDrawn.clear();
  });

  async function visitTabs(labels: string[]) {
    for (const label of labels) {
      // The label is matched as a prefix, so a tab whose name goes on after it is still found. A
      // tab that never appears makes the query reject, and the test fails.
      const [tab] = await screen.findAllByRole('tab', { name: new RegExp(`^${label}`) });
      if (tab) await fireEvent.press(tab);
    }
  }

  it.each([
    ['client', ['Accueil', 'Commandes', 'Colis', 'Profil']],
    ['patron', ["Vue d'ensemble", 'Commandes', 'Menu', 'Équipe', 'Statistiques', 'Retrait', 'Paramètres']],
    ['utilisateur', ['Commandes', 'Profil']],
    ['livreur', ["Vue d'ensemble", 'Mes livraisons', 'Paramètres']],
    ['admin_livreur', ["Vue d'ensemble", 'Statistiques', 'Paramètres']],
  ])('%s: each tab in turn', async (role, labels) => {
    // The session is stored before the render. A client has a token and a record under keys of its
    // own; the other roles share one pair, with the role inside the user record.
    if (role === 'client') {
      secureValues.set('resto_client_token', 'ctok');
      await AsyncStorage.setItem('@resto_client', JSON.stringify({ telephone: '70112233' }));
    } else {
      secureValues.set('resto_token', 'tok');
      await AsyncStorage.setItem('@resto_user', JSON.stringify({ id: 1, role }));
    }
    await render(<AppRoot />);
    await visitTabs(labels);
    // Without this, a mock that recorded nothing would pass the next check with an empty list.
    expect(mockDrawn.size).toBeGreaterThan(0);
    expect([...mockDrawn].filter((name) => !kept.has(name))).toEqual([]);
  });
});

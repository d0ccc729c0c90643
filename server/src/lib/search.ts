// Search texts are compared folded: lower case, without accents, ligatures spelt out, and
// apostrophes, hyphens and blanks as single spaces ("L’Œuf-Café" → "l oeuf cafe").
// Migration 002 folds stored texts the same way inside the database.

const MARKS = /\p{M}+/gu;
const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss' };
const SPACES = /[\s\p{Cc}'’‘\-‐‑–—]+/gu;

export function foldSearchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(/[œæß]/g, (c) => LIGATURES[c] ?? c)
    .replace(SPACES, ' ')
    .trim();
}

/** Below this many characters a search text only matches the start of a word. */
const MIN_SUBSTRING_LENGTH = 3;

/**
 * What a search text must be found as inside the stored searchable texts, where every word follows
 * two spaces: the folded text with its spaces doubled, or, when it is too short to mean much inside
 * a word, a word start. Either way at least three characters, the trigram size. Null for a blank text.
 */
export function searchPattern(text: string | undefined): string | null {
  const folded = foldSearchText(text ?? '');
  if (!folded) return null;
  return [...folded].length < MIN_SUBSTRING_LENGTH ? `  ${folded}` : folded.replace(/ /g, '  ');
}

/** The pattern as one FTS5 phrase: quoted, so that no character of it is read as query syntax. */
export function ftsPhrase(pattern: string): string {
  return `"${pattern.replace(/"/g, '""')}"`;
}

import QRCode from 'qrcode';

export type PosterFormat = 'A4' | 'A6';

/** Paper sizes in millimetres, portrait. */
export const POSTER_FORMATS: Record<PosterFormat, { width: number; height: number }> = {
  A4: { width: 210, height: 297 },
  A6: { width: 105, height: 148 },
};

export const POSTER_CALL = 'Scannez pour voir le menu et commander';

/**
 * The QR code of `text`, one list of dark (true) and light modules per row, without its margin.
 * Level M: a printed code still reads with a few stains or a fold.
 */
export function qrRows(text: string): boolean[][] {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  return Array.from({ length: size }, (_, y) => Array.from({ length: size }, (_, x) => Boolean(data[y * size + x])));
}

/** A row as its runs of one colour, for drawing it with a few boxes instead of one per module. */
export function runsOf(row: readonly boolean[]): { dark: boolean; length: number }[] {
  const runs: { dark: boolean; length: number }[] = [];
  for (const dark of row) {
    const last = runs.at(-1);
    if (last && last.dark === dark) last.length += 1;
    else runs.push({ dark, length: 1 });
  }
  return runs;
}

/** A file name for the saved picture: the restaurant's slug, else a plain one. */
export function posterFileName(slug: string | null | undefined, format: PosterFormat): string {
  const name = (slug ?? '').replace(/[^a-z0-9-]/gi, '');
  return `affiche-qr-${name || 'menu'}-${format}.png`;
}

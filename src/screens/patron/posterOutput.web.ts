/*
 * Gives the browser its two ways out for the poster: printing the page, or saving a PNG. For
 * printing, `usePrintStyles` must be mounted with the poster, because its print rules are what
 * leave the poster alone on the sheet when the button calls `window.print()`. The PNG does not
 * depend on the screen: `drawPoster` lays out the name, code, call and link on a canvas, and
 * `download` encodes it and hands it to `saveFile`.
 */
import { useEffect } from 'react';

import { saveFile } from '../../components/download';
import { colors } from '../../theme';
import { POSTER_CALL, POSTER_FORMATS, posterFileName, type PosterFormat } from './affiche';
import type { PosterAction, PosterContent } from './posterOutput';
import { POSTER_ID } from './QrPoster';

export type { PosterAction, PosterContent } from './posterOutput';

/**
 * CSS counts 96 pixels to the inch and an inch is 25.4 mm, so a millimetre is about 3.78 pixels.
 */
const MM_PX = 96 / 25.4;

/**
 * While the poster is shown, the browser prints it alone, on one sheet of its paper: the app's
 * header and screen are hidden, the poster scaled to the page, its black modules printed as black.
 */
export function usePrintStyles(format: PosterFormat, width: number): void {
  useEffect(() => {
    const paper = POSTER_FORMATS[format];
    // Paper width in CSS pixels over the poster's width on screen. A sheet 210 mm wide is about
    // 794 pixels, so a poster shown 397 pixels wide is printed about twice as large.
    const scale = (paper.width * MM_PX) / width;
    const style = document.createElement('style');
    // Hiding goes through `visibility` because a child can be made visible again inside a hidden
    // parent; with `display: none` on its ancestors the poster would vanish too.
    style.textContent = `@media print {
  @page { size: ${format} portrait; margin: 0; }
  body { background: #fff !important; }
  body * { visibility: hidden !important; }
  /* A moved screen would carry the poster with it: it is placed from the sheet's corner. */
  *:has(#${POSTER_ID}) { transform: none !important; }
  #${POSTER_ID}, #${POSTER_ID} * { visibility: visible !important; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  #${POSTER_ID} { position: fixed !important; left: 0 !important; top: 0 !important; margin: 0 !important; border: 0 !important; transform-origin: 0 0; transform: scale(${scale.toFixed(4)}); }
}`;
    document.head.appendChild(style);
    // Runs before the rules for a new format or width are added and when the poster goes away, so
    // old rules never pile up or affect the printing of another screen.
    return () => style.remove();
  }, [format, width]);
}

/** `text` cut into lines no wider than `width`, word by word. */
function wrap(context: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line ? `${line} ${word}` : word;
    // A word too wide by itself still gets its own line, uncut: without the test on `line`, an
    // empty line would be pushed before it.
    if (line && context.measureText(next).width > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

/** The poster as a picture of its paper at 150 dots per inch, drawn anew (not copied from the screen). */
function drawPoster({ nom, link, rows, format }: PosterContent): HTMLCanvasElement {
  const paper = POSTER_FORMATS[format];
  const dpmm = 150 / 25.4;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(paper.width * dpmm);
  canvas.height = Math.round(paper.height * dpmm);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  const { width, height } = canvas;
  // Sizes are set for a poster 320 units wide, so the layout grows with the paper. At 150 dots per
  // inch a 210 mm sheet is 1240 pixels wide and a unit is 3.875 pixels.
  const unit = width / 320;
  context.fillStyle = colors.white;
  context.fillRect(0, 0, width, height);
  context.textAlign = 'center';
  context.textBaseline = 'top';
  const font = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

  let y = height * 0.07;
  context.fillStyle = colors.darkText;
  context.font = `800 ${Math.round(26 * unit)}px ${font}`;
  for (const line of wrap(context, nom, width * 0.86)) {
    context.fillText(line, width / 2, y);
    y += 32 * unit;
  }

  // The 8 extra modules leave room for a margin of four on either side. Rounding down keeps
  // modules on whole pixels, without blurred edges or gaps: 1240 pixels and 29 rows give 868 / 37,
  // so 23 pixels a module and a code 667 wide.
  const module = Math.floor((width * 0.7) / (rows.length + 8));
  const side = module * rows.length;
  const left = Math.round((width - side) / 2);
  // The code sits a little above the middle of the sheet, unless a name on several lines reaches
  // further down; then it starts just below the name.
  const top = Math.round(Math.max(y + 12 * unit, (height - side) / 2 - 20 * unit));
  context.fillStyle = '#000000';
  rows.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (dark) context.fillRect(left + c * module, top + r * module, module, module);
    }),
  );

  y = top + side + module * 4;
  context.fillStyle = colors.primary;
  context.font = `700 ${Math.round(18 * unit)}px ${font}`;
  for (const line of wrap(context, POSTER_CALL, width * 0.86)) {
    context.fillText(line, width / 2, y);
    y += 24 * unit;
  }
  context.fillStyle = colors.muted;
  context.font = `${Math.round(11 * unit)}px ${font}`;
  // The last argument is a maximum width: a long link is squeezed to fit rather than wrapped or
  // cut off.
  context.fillText(link, width / 2, y + 6 * unit, width * 0.9);
  context.fillStyle = colors.primary;
  context.font = `800 ${Math.round(13 * unit)}px ${font}`;
  context.fillText('Kelvora', width / 2, height - 40 * unit);
  return canvas;
}

function download(canvas: HTMLCanvasElement, fileName: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // `toBlob` answers through a callback, with null when the picture cannot be made. The promise
    // turns that into a rejection the caller of `run` can handle.
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new Error('no picture'));
        return;
      }
      saveFile(blob, fileName);
      resolve();
    }, 'image/png');
  });
}

/** In a browser: printed from the page, or saved as a picture file. */
export const POSTER_ACTIONS: PosterAction[] = [
  {
    label: 'Imprimer',
    icon: 'print-outline',
    run: async () => window.print(),
  },
  {
    label: 'Enregistrer en PNG',
    icon: 'image-outline',
    run: (poster) => download(drawPoster(poster), posterFileName(poster.slug, poster.format)),
  },
];

import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { shareImage } from '../../components/share';
import type { PosterFormat } from './affiche';

export interface PosterContent {
  nom: string;
  link: string;
  rows: boolean[][];
  format: PosterFormat;
  slug: string | null | undefined;
  /** The poster as drawn on screen. */
  view: View | null;
  width: number;
}

export interface PosterAction {
  label: string;
  icon: 'print-outline' | 'image-outline' | 'share-social';
  run: (poster: PosterContent) => Promise<void>;
}

/** On a phone the poster leaves as a picture of it, through the share sheet. */
export const POSTER_ACTIONS: PosterAction[] = [
  {
    label: "Partager l'image",
    icon: 'share-social',
    run: async ({ view }) => {
      if (!view) throw new Error('no poster');
      const uri = await captureRef(view, { format: 'png', quality: 1, result: 'tmpfile' });
      await shareImage(uri, 'Affiche QR');
    },
  },
];

/** Printing belongs to the browser: nothing to set up on a phone. */
export function usePrintStyles(_format: PosterFormat, _width: number): void {}

import { Asset } from 'expo-asset';

const SOUND = require('../../../assets/nouvelle-commande.wav') as number;

/**
 * A short sound for a new paid order. Browsers play nothing before the page's first tap: the
 * refusal is expected then, and the highlighted card and the tab title say it all the same.
 */
export function playNewOrderSound(): void {
  try {
    void new Audio(Asset.fromModule(SOUND).uri).play().catch(() => undefined);
  } catch {
    // No audio in this browser.
  }
}

import { DELIVERY_STATUS_LABELS, labelOf } from '../../models/labels';
import { moneyText } from '../../models/money';
import type { Amount, Id, Livraison, Maybe } from '../../models/records';
import { textOf } from '../../models/readers';

export const MAX_EN_COURS = 3;
export const MES_LIVRAISONS_SHOWN = 15;
export const EFFECTUEES_SHOWN = 30;

export const DIRECTIONS_BASE_URL = 'https://www.google.com/maps/dir/';

export function statusLabel(statut: Maybe<string>): string {
  return labelOf(DELIVERY_STATUS_LABELS, statut);
}

export function enCoursTitle(count: number): string {
  return `Livraisons en cours (${count}/${MAX_EN_COURS})`;
}

export function montantF(montant: Maybe<Amount>): string {
  return moneyText(montant, '—');
}

// 0 is a real coordinate; only a missing or blank value is not.
function coordinate(value: Maybe<number | string>): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

/** Directions to the client's position, or null unless both coordinates are there. */
export function directionsUrl(delivery: Pick<Livraison, 'client_lat' | 'client_lon'>): string | null {
  const lat = coordinate(delivery.client_lat);
  const lon = coordinate(delivery.client_lon);
  if (lat === null || lon === null) return null;
  return `${DIRECTIONS_BASE_URL}?api=1&destination=${lat},${lon}`;
}

export interface PromptStep {
  /** The first delivery of the list whose id was not known, if any. */
  prompt: Livraison | null;
  /** The ids to remember from now on: exactly those of the list received. */
  known: Set<Id>;
}

export function nextPrompt(known: ReadonlySet<Id>, received: readonly Livraison[]): PromptStep {
  return {
    prompt: received.find((delivery) => !known.has(delivery.id)) ?? null,
    known: new Set(received.map((delivery) => delivery.id)),
  };
}

export function firstMesLivraisons(list: readonly Livraison[]): Livraison[] {
  return list.slice(0, MES_LIVRAISONS_SHOWN);
}

export function livraisonsEffectuees(list: readonly Livraison[]): Livraison[] {
  return list.filter((delivery) => delivery.statut === 'livree').slice(0, EFFECTUEES_SHOWN);
}

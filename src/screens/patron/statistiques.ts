import type { RestaurantStats, StatsPeriode } from '../../models/records';
import { colors } from '../../theme';

export const STATS_KINDS = [
  { suffix: 'sur_place', label: 'Sur place', color: colors.primary },
  { suffix: 'livraison', label: 'Livraison', color: colors.secondary },
  { suffix: 'retrait', label: 'Retrait', color: colors.success },
] as const;

export const STATS_PERIODS = [
  { key: 'aujourd_hui', title: "Aujourd'hui" },
  { key: 'semaine', title: 'Cette semaine' },
  { key: 'mois', title: 'Ce mois' },
] as const;

export interface Bar {
  label: string;
  color: string;
  value: number;
  /** Filled length, in percent of the track: never rounded, at most 100. */
  percent: number;
}

/** A missing, empty or unreadable value is 0. */
export function barValue(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/** The three bars of a card, scaled by the largest of their values, but at least 1. */
export function bars(values: readonly [unknown, unknown, unknown]): Bar[] {
  const read = values.map(barValue);
  const scale = Math.max(1, ...read);
  return STATS_KINDS.map((kind, i) => {
    const value = read[i] ?? 0;
    return { label: kind.label, color: kind.color, value, percent: Math.min(100, Math.max(0, (value / scale) * 100)) };
  });
}

export function overallBars(stats: RestaurantStats): Bar[] {
  return bars([stats.total_sur_place, stats.total_livraison, stats.total_retrait]);
}

export function periodBars(period: StatsPeriode): Bar[] {
  return bars([period.sur_place, period.livraison, period.retrait]);
}

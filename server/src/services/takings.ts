// The one rule for a restaurant's takings, shared by its statistics and its payout requests (the
// general manager's figures of the last days are kept by repositories/restaurantFigures.ts).
import type { Db } from '../db/index.ts';
import { takingsBetween, type TakingsByKind } from '../repositories/takings.ts';
import { isoAt } from '../lib/clock.ts';
import { addDays, dayStart, isoWeekday, localDay } from '../lib/days.ts';

export interface PeriodTakings {
  total: number;
  sur_place: number;
  livraison: number;
  retrait: number;
}

const withTotal = (t: TakingsByKind): PeriodTakings => ({ total: t.sur_place + t.livraison + t.retrait, ...t });

/** Takings of the local days `from` to `to`, both included. */
export async function takingsOfDays(
  db: Db,
  restaurantId: number,
  days: { from: string; to: string },
  timeZone: string,
): Promise<PeriodTakings> {
  const from = isoAt(dayStart(days.from, timeZone));
  const to = isoAt(dayStart(addDays(days.to, 1), timeZone));
  return withTotal(await takingsBetween(db, restaurantId, { from, to }));
}

type Days = { from: string; to: string };

/** Today, this week from Monday and this month, as local days up to `today`. */
export function periodsOf(today: string): Record<'aujourd_hui' | 'semaine' | 'mois', Days> {
  return {
    aujourd_hui: { from: today, to: today },
    semaine: { from: addDays(today, 1 - isoWeekday(today)), to: today },
    mois: { from: `${today.slice(0, 8)}01`, to: today },
  };
}

export interface RestaurantStats {
  total_general: number;
  total_sur_place: number;
  total_livraison: number;
  total_retrait: number;
  aujourd_hui: PeriodTakings;
  semaine: PeriodTakings;
  mois: PeriodTakings;
}

/** All-time takings, and those of today, of this week from Monday and of this month, in local days. */
export async function restaurantStats(
  db: Db,
  restaurantId: number,
  now: number,
  timeZone: string,
): Promise<RestaurantStats> {
  const periods = periodsOf(localDay(now, timeZone));
  const [all, aujourdHui, semaine, mois] = await Promise.all([
    takingsBetween(db, restaurantId).then(withTotal),
    takingsOfDays(db, restaurantId, periods.aujourd_hui, timeZone),
    takingsOfDays(db, restaurantId, periods.semaine, timeZone),
    takingsOfDays(db, restaurantId, periods.mois, timeZone),
  ]);
  return {
    total_general: all.total,
    total_sur_place: all.sur_place,
    total_livraison: all.livraison,
    total_retrait: all.retrait,
    aujourd_hui: aujourdHui,
    semaine,
    mois,
  };
}

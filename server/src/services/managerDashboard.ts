// What the general manager's dashboard shows: the service's figures, every restaurant with its
// subscription and its last 30 days, one restaurant in full, the subscriptions by state.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import type { RestaurantRow } from '../db/schema.ts';
import { dbVersion } from '../db/writeVersion.ts';
import { findJournal } from '../repositories/journal.ts';
import {
  countSubscriptions,
  findRestaurantAccounts,
  findRestaurantsWithoutSubscription,
  findRestaurantTable,
  findSubscriptionPayments,
  findSubscriptionsIn,
  insertTrials,
  type RestaurantSort,
  type SubscriptionState,
} from '../repositories/managerDashboard.ts';
import { findRestaurantPayouts, pendingPayoutTotals } from '../repositories/payouts.ts';
import {
  addMissingFigures,
  findDayFigures,
  findFiguresWindow,
  recountFigures,
  type DayFigures,
  type FiguresWindow,
} from '../repositories/restaurantFigures.ts';
import { findRestaurantById } from '../repositories/restaurants.ts';
import { isoAt } from '../lib/clock.ts';
import { addDays, daysBetween, dayStart, localDay } from '../lib/days.ts';
import { refuse } from '../lib/refusals.ts';
import { foldSearchText } from '../lib/search.ts';
import { subscriptionOf, trialOf } from './subscriptions.ts';
import { periodsOf } from './takings.ts';

type Desk = Pick<FastifyInstance, 'db' | 'clock' | 'settings' | 'payment' | 'paymentRefreshGate' | 'log'>;

/** The table's figures and the chart cover this many local days, today included. */
export const FIGURES_DAYS = 30;
/** "Ending soon": this many days left at most, today included. */
export const ENDING_SOON_DAYS = 7;
/** The longest list a page or a restaurant's history holds. */
export const PAGE_LIMIT = 50;

export const DASHBOARD_MESSAGES = { restaurant: 'Restaurant introuvable.' } as const;

const today = (desk: Pick<Desk, 'clock' | 'settings'>) => localDay(desk.clock(), desk.settings.timeZone);

interface KeptDays {
  window: FiguresWindow;
  days: { jour: string; start: string }[];
}
const lastKeptDays = new Map<string, KeptDays>();

/**
 * The days the dashboard keeps figures of, up to `day`: the last `FIGURES_DAYS`, and this month's
 * when it began before them; with the instants that start each.
 */
function keptDays(day: string, timeZone: string): KeptDays {
  const key = `${timeZone} ${day}`;
  const known = lastKeptDays.get(key);
  if (known) return known;
  const thirty = addDays(day, 1 - FIGURES_DAYS);
  const month = periodsOf(day).mois.from;
  const first = month < thirty ? month : thirty;
  const days = Array.from({ length: daysBetween(first, day) + 1 }, (_, i) => addDays(first, i));
  const start = (d: string) => isoAt(dayStart(d, timeZone));
  const kept = {
    window: { fuseau: timeZone, depuis_jours: start(first), depuis: start(thirty), jusqu_a: start(addDays(day, 1)) },
    days: days.map((jour) => ({ jour, start: start(jour) })),
  };
  // Asked at every read, computed once a day.
  lastKeptDays.clear();
  lastKeptDays.set(key, kept);
  return kept;
}

const prepared = new WeakMap<Db, { version: number; jusqu_a: string }>();
const preparing = new WeakMap<Db, Promise<void>>();

/**
 * Before reading across restaurants: every restaurant has its subscription (its trial when nobody
 * asked for it yet), and the kept figures are those of the days up to today. Done again only once
 * this process sees the data change (or the day move on); what another process counted stays counted.
 */
async function prepareRestaurants(desk: Desk): Promise<void> {
  const { db, settings } = desk;
  const version = dbVersion(db);
  const { window, days } = keptDays(today(desk), settings.timeZone);
  const known = prepared.get(db);
  if (version !== undefined && known?.version === version && known.jusqu_a === window.jusqu_a) return;
  // The pages asked meanwhile wait for the same preparation rather than each doing it again.
  let running = preparing.get(db);
  if (!running) {
    running = prepareOnce(desk, version, window, days).finally(() => preparing.delete(db));
    preparing.set(db, running);
  }
  return running;
}

async function prepareOnce(
  desk: Desk,
  version: number | undefined,
  window: FiguresWindow,
  days: KeptDays['days'],
): Promise<void> {
  const { db } = desk;
  let wrote = false;
  const withoutSubscription = await findRestaurantsWithoutSubscription(db);
  if (withoutSubscription.length > 0) {
    await insertTrials(
      db,
      withoutSubscription.map((r) => trialOf(desk, r)),
    );
    wrote = true;
  }
  // A clock a moment behind another process's never takes the window back.
  const upToDate = (kept: FiguresWindow | undefined) =>
    kept !== undefined && kept.fuseau === window.fuseau && kept.jusqu_a >= window.jusqu_a;
  if (!upToDate(await findFiguresWindow(db))) wrote = (await recountFigures(db, window, days, upToDate)) || wrote;
  wrote = (await addMissingFigures(db)) || wrote;
  if (!wrote && version !== undefined) prepared.set(db, { version, jusqu_a: window.jusqu_a });
}

const NO_FIGURES = { commandes: 0, recette: 0, marge: 0 };

/** The kept figures of the days `from` to `to`, added up. */
function figuresOf(byDay: DayFigures[], from: string, to: string) {
  const figures = { ...NO_FIGURES };
  for (const f of byDay) {
    if (f.jour < from || f.jour > to) continue;
    figures.commandes += f.commandes;
    figures.recette += f.recette;
    figures.marge += f.marge;
  }
  return figures;
}

/** The `FIGURES_DAYS` days up to `day`, oldest first, those without orders included. */
function lastDays(byDay: DayFigures[], day: string): DayFigures[] {
  const known = new Map(byDay.map((f) => [f.jour, f]));
  return Array.from({ length: FIGURES_DAYS }, (_, i) => {
    const jour = addDays(day, i + 1 - FIGURES_DAYS);
    return known.get(jour) ?? { jour, ...NO_FIGURES };
  });
}

export async function managerOverview(desk: Desk) {
  const { db } = desk;
  await prepareRestaurants(desk);
  const day = today(desk);
  const periods = periodsOf(day);
  const [subscriptions, byDay, pending] = await Promise.all([
    countSubscriptions(db, day, addDays(day, ENDING_SOON_DAYS - 1)),
    findDayFigures(db),
    pendingPayoutTotals(db),
  ]);
  const of = (days: { from: string; to: string }) => figuresOf(byDay, days.from, days.to);
  return {
    jour: day,
    restaurants: {
      total: subscriptions.total,
      en_essai: subscriptions.en_essai,
      actif: subscriptions.actif,
      expire: subscriptions.expire,
    },
    aujourd_hui: of(periods.aujourd_hui),
    semaine: of(periods.semaine),
    mois: of(periods.mois),
    retraits_en_attente: pending,
    abonnements_fin_proche: subscriptions.fin_proche,
    recettes_30_jours: lastDays(byDay, day),
  };
}

export interface TableQuery {
  q?: string;
  tri: RestaurantSort;
  ordre: 'asc' | 'desc';
  page: number;
  par_page: number;
}

export async function restaurantTable(desk: Desk, query: TableQuery) {
  await prepareRestaurants(desk);
  const { rows, total } = await findRestaurantTable(desk.db, {
    folded: foldSearchText(query.q ?? ''),
    sort: query.tri,
    descending: query.ordre === 'desc',
    limit: query.par_page,
    offset: (query.page - 1) * query.par_page,
  });
  return { day: today(desk), rows, total };
}

/** The restaurant, or a 404 in the dashboard's words. */
export async function managedRestaurant(db: Db, id: number): Promise<RestaurantRow> {
  const restaurant = await findRestaurantById(db, id);
  if (!restaurant) throw refuse.notFound(DASHBOARD_MESSAGES.restaurant);
  return restaurant;
}

export async function restaurantDetail(desk: Desk, id: number) {
  const { db } = desk;
  const restaurant = await managedRestaurant(db, id);
  await prepareRestaurants(desk);
  const day = today(desk);
  const [subscription, accounts, byDay, payments, payouts, journal] = await Promise.all([
    subscriptionOf(desk, restaurant),
    findRestaurantAccounts(db, id),
    findDayFigures(db, id),
    findSubscriptionPayments(db, id, PAGE_LIMIT),
    findRestaurantPayouts(db, id, PAGE_LIMIT),
    findJournal(db, id, PAGE_LIMIT),
  ]);
  return { restaurant, day, subscription, accounts, days: lastDays(byDay, day), payments, payouts, journal };
}

export async function subscriptionsIn(
  desk: Desk,
  query: { etat: SubscriptionState | 'fin_proche'; page: number; par_page: number },
) {
  await prepareRestaurants(desk);
  const day = today(desk);
  const { rows, total } = await findSubscriptionsIn(desk.db, {
    state: query.etat,
    today: day,
    lastDay: addDays(day, ENDING_SOON_DAYS - 1),
    limit: query.par_page,
    offset: (query.page - 1) * query.par_page,
  });
  return { day, rows, total };
}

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
  findFiguresWindow,
  recountFigures,
  type FiguresWindow,
} from '../repositories/restaurantFigures.ts';
import { findRestaurantById } from '../repositories/restaurants.ts';
import { isoAt } from '../lib/clock.ts';
import { addDays, dayStart, localDay } from '../lib/days.ts';
import { refuse } from '../lib/refusals.ts';
import { foldSearchText } from '../lib/search.ts';
import { subscriptionOf, trialOf } from './subscriptions.ts';
import { figuresByDay, figuresOfDays, periodsOf } from './takings.ts';

type Desk = Pick<FastifyInstance, 'db' | 'clock' | 'settings' | 'payment' | 'log'>;

/** The table's figures and the chart cover this many local days, today included. */
export const FIGURES_DAYS = 30;
/** "Ending soon": this many days left at most, today included. */
export const ENDING_SOON_DAYS = 7;
/** The longest list a page or a restaurant's history holds. */
export const PAGE_LIMIT = 50;

export const DASHBOARD_MESSAGES = { restaurant: 'Restaurant introuvable.' } as const;

const today = (desk: Pick<Desk, 'clock' | 'settings'>) => localDay(desk.clock(), desk.settings.timeZone);

/** The instants bounding the `FIGURES_DAYS` local days up to `day`. */
function figuresWindowOf(day: string, timeZone: string): FiguresWindow {
  return {
    fuseau: timeZone,
    depuis: isoAt(dayStart(addDays(day, 1 - FIGURES_DAYS), timeZone)),
    jusqu_a: isoAt(dayStart(addDays(day, 1), timeZone)),
  };
}

const prepared = new WeakMap<Db, { version: number; jusqu_a: string }>();

/**
 * Before reading across restaurants: every restaurant has its subscription (its trial when nobody
 * asked for it yet) and its figures of the current 30 days. Done again only once this process
 * sees the data change (or the day move on); what another process counted stays counted.
 */
async function prepareRestaurants(desk: Desk): Promise<void> {
  const { db, settings } = desk;
  const version = dbVersion(db);
  const window = figuresWindowOf(today(desk), settings.timeZone);
  const known = prepared.get(db);
  if (version !== undefined && known?.version === version && known.jusqu_a === window.jusqu_a) return;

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
  if (!upToDate(await findFiguresWindow(db))) wrote = (await recountFigures(db, window, upToDate)) || wrote;
  wrote = (await addMissingFigures(db)) || wrote;
  if (!wrote && version !== undefined) prepared.set(db, { version, jusqu_a: window.jusqu_a });
}

export async function managerOverview(desk: Desk) {
  const { db, settings } = desk;
  await prepareRestaurants(desk);
  const day = today(desk);
  const periods = periodsOf(day);
  const [subscriptions, aujourdHui, semaine, mois, pending, chart] = await Promise.all([
    countSubscriptions(db, day, addDays(day, ENDING_SOON_DAYS - 1)),
    figuresOfDays(db, periods.aujourd_hui, settings.timeZone),
    figuresOfDays(db, periods.semaine, settings.timeZone),
    figuresOfDays(db, periods.mois, settings.timeZone),
    pendingPayoutTotals(db),
    figuresByDay(db, day, FIGURES_DAYS, settings.timeZone),
  ]);
  return {
    jour: day,
    restaurants: {
      total: subscriptions.total,
      en_essai: subscriptions.en_essai,
      actif: subscriptions.actif,
      expire: subscriptions.expire,
    },
    aujourd_hui: aujourdHui,
    semaine,
    mois,
    retraits_en_attente: pending,
    abonnements_fin_proche: subscriptions.fin_proche,
    recettes_30_jours: chart,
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
  const { db, settings } = desk;
  const restaurant = await managedRestaurant(db, id);
  const day = today(desk);
  const [subscription, accounts, days, payments, payouts, journal] = await Promise.all([
    subscriptionOf(desk, restaurant),
    findRestaurantAccounts(db, id),
    figuresByDay(db, day, FIGURES_DAYS, settings.timeZone, id),
    findSubscriptionPayments(db, id, PAGE_LIMIT),
    findRestaurantPayouts(db, id, PAGE_LIMIT),
    findJournal(db, id, PAGE_LIMIT),
  ]);
  return { restaurant, day, subscription, accounts, days, payments, payouts, journal };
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

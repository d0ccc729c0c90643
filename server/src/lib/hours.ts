// Whether a restaurant takes orders now. Opening hours are local clock times ("HH:MM" or
// "HH:MM:SS") in the service's time zone; a closing time before the opening time runs past midnight.

import { remembered } from './remembered.ts';

export const SERVICE_TIME_ZONE = 'Africa/Ouagadougou';

export interface OrderingState {
  est_actif: boolean;
  commandes_bloquees: boolean;
  heure_ouverture: string;
  heure_fermeture: string;
}

/** A stored restaurant's flags and hours, as the rules below read them. */
export function orderingOf(row: {
  est_actif: number;
  commandes_bloquees: number;
  heure_ouverture: string;
  heure_fermeture: string;
}): OrderingState {
  return {
    est_actif: row.est_actif === 1,
    commandes_bloquees: row.commandes_bloquees === 1,
    heure_ouverture: row.heure_ouverture,
    heure_fermeture: row.heure_fermeture,
  };
}

const CLOCK = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** Minutes since midnight, or null for an empty or unreadable time. */
function readMinutes(time: string): number | null {
  const match = CLOCK.exec(time.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 24 || minutes > 59 || (hours === 24 && minutes > 0)) return null;
  return hours * 60 + minutes;
}

/** Opening hours are few distinct texts, read for every restaurant of every list. */
export const minutesOf = remembered(readMinutes, 1000);

const clocks = new Map<string, { format: Intl.DateTimeFormat; utcMinute: number; local: number }>();

/** Minutes since local midnight of `atMs` in `timeZone`. */
export function localMinutes(atMs: number, timeZone = SERVICE_TIME_ZONE): number {
  let clock = clocks.get(timeZone);
  if (!clock) {
    const format = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    clock = { format, utcMinute: Number.NaN, local: 0 };
    clocks.set(timeZone, clock);
  }
  // Zones are whole minutes off UTC: the local minute moves with the UTC minute, read once each.
  const utcMinute = Math.floor(atMs / 60_000);
  if (utcMinute !== clock.utcMinute) {
    const parts = clock.format.formatToParts(new Date(atMs));
    const hour = Number(parts.find((p) => p.type === 'hour')?.value);
    const minute = Number(parts.find((p) => p.type === 'minute')?.value);
    clock.utcMinute = utcMinute;
    clock.local = hour * 60 + minute;
  }
  return clock.local;
}

/** Open at `now` (minutes since local midnight)? Missing hours mean open all day. */
export function isWithinHours(opening: string, closing: string, now: number): boolean {
  const open = minutesOf(opening);
  const close = minutesOf(closing);
  if (open === null || close === null || open === close) return true;
  return open < close ? now >= open && now < close : now >= open || now < close;
}

/** The server's `commandes_sont_bloquees`: inactive, stopped by its owner, or closed right now. */
export function commandesSontBloquees(restaurant: OrderingState, atMs: number, timeZone = SERVICE_TIME_ZONE): boolean {
  return commandesSontBloqueesAt(restaurant, localMinutes(atMs, timeZone));
}

/** The same at a local time already known (lists read the clock once for all their restaurants). */
export function commandesSontBloqueesAt(restaurant: OrderingState, localMinute: number): boolean {
  if (!restaurant.est_actif || restaurant.commandes_bloquees) return true;
  return !isWithinHours(restaurant.heure_ouverture, restaurant.heure_fermeture, localMinute);
}

const wallClockFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock time of `ms` in `timeZone`, written as if it were UTC (whole seconds). */
function wallClockAsUtc(ms: number, timeZone: string): number {
  let format = wallClockFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallClockFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
}

/** The instant of local midnight starting the day `days` after the local day of `ms`. */
export function localMidnight(ms: number, timeZone: string, days = 0): number {
  const local = new Date(wallClockAsUtc(ms, timeZone));
  const target = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + days);
  // The zone's offset near that midnight, taken twice so a change of offset that day is followed.
  let instant = target - (wallClockAsUtc(target, timeZone) - target);
  instant = target - (wallClockAsUtc(instant, timeZone) - instant);
  return instant;
}

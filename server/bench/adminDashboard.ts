// The delivery administration's two answers on the couriers' data set: 100 connections of one
// administrator asking again and again, which is far more than the screens ever do.
import type { Options } from 'autocannon';
import { BROWSER_ENCODINGS } from './reference.ts';
import { addStaffWithToken } from './staffToken.ts';

export const ADMIN_P99_TARGET_MS = 20;

const DASHBOARD = '/restaurant/api/livraison/admin/dashboard/';
const STATISTIQUES = '/restaurant/api/livraison/admin/statistiques/';

/** Adds a delivery administrator to a bench database; returns a valid token of theirs. */
export function addAdministrator(file: string): string {
  return addStaffWithToken(file, {
    username: 'admin-bench',
    role: 'admin_livreur',
    first_name: 'Abdoulaye',
    last_name: 'Sawadogo',
  });
}

/** The cases: the dashboard as the screen asks it, filtered by a courier's telephone, and the statistics. */
export function adminCases(url: string, token: string, threads: number): [string, Options][] {
  const headers = { authorization: `Token ${token}`, 'accept-encoding': BROWSER_ENCODINGS };
  const at = (path: string): Options => ({ url: `${url}${path}`, headers, workers: threads });
  return [
    ['admin dashboard', at(DASHBOARD)],
    ['admin dashboard, one courier', at(`${DASHBOARD}?telephone=70000001`)],
    ['admin statistics', at(STATISTIQUES)],
  ];
}

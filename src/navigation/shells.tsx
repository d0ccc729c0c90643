import { startCourierOverview } from '../screens/livraison/courierOverview';

// On a phone the whole app is one installed bundle: the shells load with it (the web build loads them later).
export { default as ClientStack } from './ClientStack';
export { default as PatronStack } from './PatronTabs';
export { default as UtilisateurTabs } from './UtilisateurTabs';
// The general manager's phone screen points to the web dashboard, which the web build shows instead.
export { default as ManagerShell } from '../screens/livraison/ManagerTabs';
export { default as AdminLivraisonTabs } from './AdminLivraisonTabs';
export { default as LivreurTabs } from './LivreurTabs';

/** Nothing to fetch early: the shells are in the installed bundle. */
export function prefetchStaffShell(_identifier: string): void {}

/** A courier's first poll leaves with the sign-in's answer, while the shell is being drawn. */
export function afterStaffSignIn(role: string | null | undefined): void {
  if (role === 'livreur') startCourierOverview();
}

import { lazy, Suspense, type ComponentType } from 'react';

import { LoadingView } from '../components/ui';

/**
 * A shell loaded when it is first shown: the web build puts each in a file of its own, so a client
 * never downloads the back office or the courier screens, nor staff the client's.
 */
function later(load: () => Promise<{ default: ComponentType }>): () => React.JSX.Element {
  const Shell = lazy(load);
  return function LaterShell() {
    return (
      <Suspense fallback={<LoadingView variant="white" />}>
        <Shell />
      </Suspense>
    );
  };
}

type ShellModule = { default: ComponentType };

/** One fetch per shell, shared by its first show and an early start; a failed one may be tried again. */
function once(load: () => Promise<ShellModule>): () => Promise<ShellModule> {
  let loading: Promise<ShellModule> | undefined;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}

const patronShell = once(() => import('./PatronTabs'));
const courierShell = once(() => import('./LivreurTabs'));

export const ClientStack = later(() => import('./ClientStack'));
export const PatronStack = later(patronShell);
export const UtilisateurTabs = later(() => import('./UtilisateurTabs'));
// In a browser the general manager works on the dashboard itself.
export const ManagerShell = later(() => import('./DashboardTabs'));
export const AdminLivraisonTabs = later(() => import('./AdminLivraisonTabs'));
export const LivreurTabs = later(courierShell);

/** Couriers sign in with their phone number; the others with a name. */
const PHONE = /^\+?[\d\s.-]{8,}$/;

/**
 * Starts fetching the shell a staff sign-in most likely opens while its request is out, rather than
 * after its answer: a phone number is a courier's, a name most often a restaurant's.
 */
export function prefetchStaffShell(identifier: string): void {
  (PHONE.test(identifier) ? courierShell : patronShell)().catch(() => {
    // Offline or refused: the shell's first show fetches it again and tells what went wrong.
  });
}

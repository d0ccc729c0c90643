import { lazy, Suspense, type ComponentType } from 'react';

import { LoadingView } from '../components/ui/LoadingView';
import { fetchAfterStart } from './htmlSplash';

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

type ShellModule = { default: ComponentType; startCourierOverview?: () => void };

/** One fetch per shell, shared by its first show and an early start; a failed one may be tried again. */
function once(load: () => Promise<ShellModule>): () => Promise<ShellModule> {
  let loading: Promise<ShellModule> | undefined;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}

let shared: Promise<void> | undefined;

/**
 * The code the shells share, which the build takes out of the first page (scripts/lib.mjs,
 * deferSharedChunk): run before any shell, whose modules need it. None in a development build.
 */
function sharedCode(): Promise<void> {
  fetchAfterStart();
  const link = document.getElementById('kelvora-shared');
  if (!(link instanceof HTMLLinkElement)) return Promise.resolve();
  return (shared ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = link.href;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      shared = undefined;
      reject(new Error(`${link.href} could not be loaded`));
    };
    document.head.appendChild(script);
  }));
}

const patronShell = once(() => sharedCode().then(() => import('./PatronTabs')));
const courierShell = once(() => sharedCode().then(() => import('./LivreurTabs')));

export const ClientStack = later(() => sharedCode().then(() => import('./ClientStack')));
export const PatronStack = later(patronShell);
export const UtilisateurTabs = later(() => sharedCode().then(() => import('./UtilisateurTabs')));
// In a browser the general manager works on the dashboard itself.
export const ManagerShell = later(() => sharedCode().then(() => import('./DashboardTabs')));
export const AdminLivraisonTabs = later(() => sharedCode().then(() => import('./AdminLivraisonTabs')));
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

/** A courier's first poll leaves with the sign-in's answer, while the shell is being drawn. */
export function afterStaffSignIn(role: string | null | undefined): void {
  if (role !== 'livreur') return;
  courierShell()
    .then((shell) => shell.startCourierOverview?.())
    .catch(() => {
      // The shell's first show tells what went wrong.
    });
}

import { showAlert } from '../components/alert';

/** Written by the web build beside index.html (scripts/serviceWorker.mjs). */
const SERVICE_WORKER = '/sw.js';

/**
 * Keeps the web build's shell for offline visits, and offers a newer build as soon as one is
 * installed. Where service workers are not available (plain http away from this machine, the
 * development server) the app simply works online.
 */
export async function checkForUpdate(): Promise<void> {
  if (__DEV__ || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  await keepShell(navigator.serviceWorker, {
    reload: () => window.location.reload(),
    whenShown: (check) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      }),
  });
}

interface Page {
  reload: () => void;
  /** Runs `check` each time the page is looked at again. */
  whenShown: (check: () => void) => void;
}

export async function keepShell(container: ServiceWorkerContainer, { reload, whenShown }: Page): Promise<void> {
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(SERVICE_WORKER);
  } catch {
    // Refused (private window, blocked storage): nothing kept, nothing to offer.
    return;
  }
  let offered: ServiceWorker | null = null;
  const offer = (worker: ServiceWorker | null) => {
    // The first install has no build to replace: only one waiting behind the page's own is offered.
    if (!worker || worker === offered || !container.controller) return;
    offered = worker;
    showAlert('Nouvelle version disponible', 'Rechargez pour passer à la dernière version de Kelvora.', [
      { text: 'Plus tard', style: 'cancel' },
      { text: 'Recharger', onPress: () => takeOver(container, worker, reload) },
    ]);
  };
  const watch = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  offer(registration.waiting);
  // The browser may have found it while the page was loading, before this listens.
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
  // A page left open for days still hears of a new build when it is looked at again.
  whenShown(() => {
    registration.update().catch(() => {
      // Offline or the server away: the next look tries again.
    });
  });
}

/** The waiting build takes over; the page reloads once it controls it, so nothing mixes the two. */
function takeOver(container: ServiceWorkerContainer, worker: ServiceWorker, reload: () => void) {
  container.addEventListener('controllerchange', () => reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

import { useCallback, useRef, useState } from 'react';

import { messageOf, NO_CONNECTION_TEXT } from '../../api/errors';
import { getLivraisonLivreurDashboard, getLivraisonsEnAttente } from '../../api/livraison';
import { useAppForeground } from '../../hooks/useAppForeground';
import { useOrderedLoad } from '../../hooks/useOrderedLoad';
import { useRefreshTriggers } from '../../hooks/useRefreshTriggers';
import type { LoadKind } from '../../hooks/useScreenLoad';
import type { Id, Livraison, LivreurDashboard } from '../../models/records';
import { nextPrompt } from './deliveries';

const POLL_INTERVAL_MS = 2000;

/** `failure`: the banner's text when a request failed, null when both were answered. */
type Outcome =
  { dashboard: null; failure: string } | { dashboard: LivreurDashboard; pending: Livraison[]; failure: string | null };

/** The server's own words when it is unavailable for a moment; the no-connection text for anything else. */
const bannerText = (err: unknown) => messageOf(err, NO_CONNECTION_TEXT, []);

async function fetchOverview(): Promise<Outcome> {
  // Both asked at once: one round trip instead of two, which a slow network makes long.
  const offers = getLivraisonsEnAttente().then(
    (answer) => ({ pending: answer.livraisons ?? [], failure: null }),
    (err: unknown) => ({ pending: [], failure: bannerText(err) }),
  );
  let dashboard: LivreurDashboard;
  try {
    dashboard = await getLivraisonLivreurDashboard();
  } catch (err) {
    return { dashboard: null, failure: bannerText(err) };
  }
  return { dashboard, ...(await offers) };
}

/** How long an overview asked at sign-in stands for the screen's first load. */
const EARLY_FOR_MS = 5000;
let early: { outcome: Promise<Outcome>; at: number } | null = null;

/**
 * Asks for the overview as soon as a courier's sign-in is answered, while the courier's screens are
 * still being drawn: their first load takes this answer instead of asking again.
 */
export function startCourierOverview(): void {
  early = { outcome: fetchOverview(), at: Date.now() };
}

function overview(): Promise<Outcome> {
  const taken = early;
  early = null;
  return taken !== null && Date.now() - taken.at < EARLY_FOR_MS ? taken.outcome : fetchOverview();
}

/**
 * The courier overview's data: the dashboard and the deliveries on offer, reloaded when shown, at
 * each focus, every two seconds and on return to the foreground. A delivery offered for the first
 * time becomes the `prompt`; `failure` says why the server could not be read.
 */
export function useCourierOverview() {
  const [dashboard, setDashboard] = useState<LivreurDashboard | null>(null);
  const [pending, setPending] = useState<Livraison[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  const [prompt, setPrompt] = useState<Livraison | null>(null);
  const knownPendingIds = useRef<ReadonlySet<Id>>(new Set());
  const pendingRef = useRef<Livraison[]>([]);

  const storePending = useCallback((list: Livraison[]) => {
    pendingRef.current = list;
    setPending(list);
  }, []);

  const apply = useCallback(
    (outcome: Outcome) => {
      if (outcome.dashboard === null) {
        setDashboard(null);
        storePending([]);
        setFailure(outcome.failure);
        return;
      }
      setDashboard(outcome.dashboard);
      const step = nextPrompt(knownPendingIds.current, outcome.pending);
      if (step.prompt) setPrompt(step.prompt);
      knownPendingIds.current = step.known;
      storePending(outcome.pending);
      setFailure(outcome.failure);
    },
    [storePending],
  );

  const { loading, refreshing, load: loadOrdered, supersedeRunningLoads } = useOrderedLoad(overview, apply);

  // A silent load keeps the banner until its answer says otherwise: no blinking on every tick.
  const load = useCallback(
    (kind: LoadKind) => {
      if (kind !== 'silent') setFailure(null);
      return loadOrdered(kind);
    },
    [loadOrdered],
  );

  useRefreshTriggers(load, POLL_INTERVAL_MS);

  useAppForeground(() => void load('silent'));

  const dismissPrompt = useCallback(() => setPrompt(null), []);

  /** An accepted offer leaves the list at once, and no load begun before the accept brings it back as new. */
  const accepted = useCallback(
    (id: Id) => {
      supersedeRunningLoads();
      setPrompt(null);
      const rest = pendingRef.current.filter((delivery) => delivery.id !== id);
      knownPendingIds.current = new Set(rest.map((delivery) => delivery.id));
      storePending(rest);
    },
    [storePending, supersedeRunningLoads],
  );

  return { dashboard, pending, failure, prompt, loading, refreshing, load, dismissPrompt, accepted };
}

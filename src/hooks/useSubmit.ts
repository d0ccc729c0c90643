import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { messageOf, type NonTextRule } from '../api/errors';
import { showAlert } from '../components/alert';
import { useMountedRef } from './useLatestRequest';

/** An alert for a refused write: `title` ("Erreur" unless named), then `messageOf`'s text for it. */
export interface RefusalAlert {
  title?: string;
  fallback: string;
  keys?: readonly string[];
  nonText?: NonTextRule;
}

/**
 * What a refused write shows: an alert, or a function that tells it the screen's own way (an error
 * line, say) and returns nothing, or returns the alert to show (one per kind of write).
 */
export type Refusal<A extends unknown[]> = RefusalAlert | ((err: unknown, ...args: A) => RefusalAlert | void);

interface Submit<A extends unknown[]> {
  /** From a submit until its action has settled. */
  busy: boolean;
  /** Runs the action, unless one is under way: then nothing happens. Never fails. */
  submit: (...args: A) => Promise<void>;
}

/**
 * A write from a screen, one at a time. `action` and `refusal` may change at every render: each
 * submit uses those of the latest one, and `submit` keeps its identity.
 */
export function useSubmit<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
  refusal: Refusal<A>,
): Submit<A> {
  const [busy, setBusy] = useState(false);
  // Read at once: a second press before the next render finds the write under way.
  const running = useRef(false);
  const mounted = useMountedRef();
  const latest = useRef({ action, refusal });
  useLayoutEffect(() => {
    latest.current = { action, refusal };
  });

  const submit = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await latest.current.action(...args);
      } catch (err) {
        const told = latest.current.refusal;
        const shown = typeof told === 'function' ? told(err, ...args) : told;
        if (shown) showAlert(shown.title ?? 'Erreur', messageOf(err, shown.fallback, shown.keys, shown.nonText));
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );

  return { busy, submit };
}

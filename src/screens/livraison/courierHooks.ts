import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { messageOf } from '../../api/errors';
import { confirmerLivraison } from '../../api/livraison';
import { showAlert } from '../../components/alert';
import { useMountedRef } from '../../hooks/useLatestRequest';
import { usePolling } from '../../hooks/usePolling';
import type { Id } from '../../models/records';
import { createAnswerOrder } from '../../hooks/answerOrder';

export type LoadKind = 'full' | 'pull' | 'silent';
export type Load = (kind: LoadKind) => Promise<void>;

/**
 * The three load kinds of a courier screen. `fetchOutcome` never fails (it folds failures into
 * its outcome); outcomes are applied in the order their loads began, an older one arriving after
 * a newer one was applied being dropped, and nothing is applied once the screen is gone.
 * Both callbacks should be stable: `load` changes with them.
 */
export function useOrderedLoad<T>(fetchOutcome: () => Promise<T>, apply: (outcome: T) => void) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [answers] = useState(createAnswerOrder);
  const mounted = useMountedRef();

  const load = useCallback<Load>(
    async (kind) => {
      const take = answers.begin();
      if (kind === 'pull') setRefreshing(true);
      if (kind === 'full') setLoading(true);
      try {
        const outcome = await fetchOutcome();
        if (mounted.current && take()) apply(outcome);
      } finally {
        if (kind !== 'silent' && mounted.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [answers, mounted, fetchOutcome, apply],
  );

  /** For a local change newer than every load begun so far: their answers no longer apply. */
  const supersedeRunningLoads = useCallback(() => {
    answers.begin()();
  }, [answers]);

  return { loading, refreshing, load, supersedeRunningLoads };
}

/**
 * A full load when the screen is first shown, a silent one at each focus and at each tick. A tick
 * skips while the previous tick's load still waits, so a slow network gets no pile of requests.
 */
export function useRefreshTriggers(load: Load, intervalMs: number): void {
  useEffect(() => {
    void load('full');
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      void load('silent');
    }, [load]),
  );

  usePolling(() => load('silent'), intervalMs, { skipWhileRunning: true });
}

export interface DeliveryAction {
  send: () => Promise<unknown>;
  failureTitle: string;
  /** The alert's text when the failure carries no message. */
  fallback: string;
  onSuccess?: () => void;
}

/**
 * A request about one delivery: that delivery is busy (only its buttons wait) until the request
 * and, after a success, the pull-style reload that follows it have ended.
 */
export function useDeliveryActions(load: Load) {
  const [busyId, setBusyId] = useState<Id | null>(null);
  const mounted = useMountedRef();
  const run = useCallback(
    async (id: Id, action: DeliveryAction) => {
      setBusyId(id);
      try {
        try {
          await action.send();
        } catch (err) {
          showAlert(action.failureTitle, messageOf(err, action.fallback));
          return;
        }
        if (!mounted.current) return;
        action.onSuccess?.();
        await load('pull');
      } finally {
        if (mounted.current) setBusyId(null);
      }
    },
    [load, mounted],
  );
  return { busyId, run };
}

export type RunDeliveryAction = ReturnType<typeof useDeliveryActions>['run'];

export interface DeliveryCodeOptions {
  run: RunDeliveryAction;
  /** Shown under "Code requis". */
  blankMessage: string;
  /** Shown under "Code incorrect" when the failure has no message. */
  wrongFallback: string;
  onConfirmed?: (id: Id) => void;
}

/** The codes a screen's courier typed, per delivery, and their confirmation. */
export function useDeliveryCodes({ run, blankMessage, wrongFallback, onConfirmed }: DeliveryCodeOptions) {
  const [codes, setCodes] = useState<Readonly<Record<string, string>>>({});

  const codeFor = useCallback((id: Id) => codes[String(id)] ?? '', [codes]);
  const setCode = useCallback(
    (id: Id, code: string) => setCodes((current) => ({ ...current, [String(id)]: code })),
    [],
  );

  const confirm = useCallback(
    (id: Id): Promise<void> => {
      const code = codeFor(id).trim();
      if (code === '') {
        showAlert('Code requis', blankMessage);
        return Promise.resolve();
      }
      return run(id, {
        send: () => confirmerLivraison(id, code),
        failureTitle: 'Code incorrect',
        fallback: wrongFallback,
        onSuccess: () => {
          setCode(id, '');
          onConfirmed?.(id);
        },
      });
    },
    [blankMessage, codeFor, onConfirmed, run, setCode, wrongFallback],
  );

  return { codeFor, setCode, confirm };
}

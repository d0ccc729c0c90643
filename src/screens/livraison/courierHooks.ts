import { useCallback, useState } from 'react';

import { messageOf } from '../../api/errors';
import { confirmerLivraison } from '../../api/livraison';
import { showAlert } from '../../components/alert';
import { useMountedRef } from '../../hooks/useLatestRequest';
import type { Load } from '../../hooks/useScreenLoad';
import type { Id } from '../../models/records';

interface DeliveryAction {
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

interface DeliveryCodeOptions {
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

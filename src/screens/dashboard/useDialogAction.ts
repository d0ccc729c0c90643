import { useCallback, useState } from 'react';

import { errorField, messageOf } from '../../api/errors';
import { showAlert } from '../../components/alert';
import { useDraft } from '../../hooks/useDraft';
import { useSubmit, type RefusalAlert } from '../../hooks/useSubmit';

/** The server's own words for a refusal: its `detail` (and `error`), the transport's message otherwise. */
export const REFUSAL_KEYS = ['detail', 'error', 'message'] as const;

interface DialogActionOptions {
  fallback: string;
  /** Said when the server's answer has no message of its own. */
  done: string;
  onClose: () => void;
  /** Done, or found done by someone else: the page loads again. */
  onChanged: () => void;
}

/**
 * A write confirmed in a dialog, once at a time, with the dialog's fields drawn from `record` (the
 * dialog is open while it is given). Done, the dialog closes, the page reloads and the server's
 * message is shown. Refused, the reason is told inside the dialog, which keeps what was typed; but
 * when someone else changed the record first (409) there is nothing left to confirm: the dialog
 * closes, the server's text is shown and the page reloads.
 */
export function useDialogAction<R, D extends object, A extends unknown[]>(
  record: R | undefined,
  draftOf: (record: R | null) => D,
  action: (...args: A) => Promise<{ message?: string }>,
  { fallback, done, onClose, onChanged }: DialogActionOptions,
) {
  const [draft, setDraft] = useDraft(record, draftOf);
  const [error, setError] = useState<string | null>(null);
  const [shown, setShown] = useState(record);
  if (record !== shown) {
    setShown(record);
    setError(null);
  }
  const settle = () => {
    onClose();
    onChanged();
  };
  const { busy, submit } = useSubmit(
    async (...args: A) => {
      const answer = await action(...args);
      settle();
      showAlert('Succès', answer.message || done);
    },
    (err: unknown, ..._args: A): RefusalAlert | undefined => {
      if (errorField(err, 'status') !== 409) {
        setError(messageOf(err, fallback, REFUSAL_KEYS));
        return undefined;
      }
      settle();
      return { fallback, keys: REFUSAL_KEYS };
    },
  );
  /** A field typed in: the reason given for the last refusal no longer holds. */
  const edit = useCallback(
    (change: Partial<D>) => {
      setError(null);
      setDraft(change);
    },
    [setDraft],
  );
  return { draft, edit, error, refuse: setError, busy, submit, cancel: onClose };
}

import { useCallback, useState } from 'react';

/**
 * A form's fields drawn from a record: a fresh draft from each record handed in (a dialog's
 * opening, a new answer), kept as typed until the next. `null` stands for no record (a dialog that
 * adds); while `undefined` (a dialog closed) the last draft stays, for the fade-out.
 */
export function useDraft<R, D extends object>(
  record: R | null | undefined,
  draftOf: (record: R | null) => D,
): [D, (change: Partial<D>) => void] {
  const [draft, setDraft] = useState(() => draftOf(record ?? null));
  const [shown, setShown] = useState(record);
  if (record !== shown) {
    setShown(record);
    if (record !== undefined) setDraft(draftOf(record));
  }
  const edit = useCallback((change: Partial<D>) => setDraft((current) => ({ ...current, ...change })), []);
  return [draft, edit];
}

import { useCallback, useState } from 'react';

/**
 * The fields of a dialog that adds (`null`) or edits a record: a fresh draft at each opening, kept
 * as typed until the next one. While closed (`undefined`) the last draft stays, for the fade-out.
 */
export function useDialogDraft<R, D extends object>(
  opened: R | null | undefined,
  draftOf: (record: R | null) => D,
): [D, (change: Partial<D>) => void] {
  const [draft, setDraft] = useState(() => draftOf(opened ?? null));
  const [shown, setShown] = useState(opened);
  if (opened !== shown) {
    setShown(opened);
    if (opened !== undefined) setDraft(draftOf(opened));
  }
  const edit = useCallback((change: Partial<D>) => setDraft((current) => ({ ...current, ...change })), []);
  return [draft, edit];
}

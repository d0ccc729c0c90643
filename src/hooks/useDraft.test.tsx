/*
 * Walks a draft through opening, typing, closing and reopening by rerendering the hook with a
 * record, `undefined` or `null`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDraft } from './useDraft';

type Record = { nom: string };
/**
 * `note` never comes from the record, so an empty note marks a fresh draft.
 */
const draftOf = (record: Record | null) => ({ nom: record?.nom ?? '', note: '' });

describe('useDraft', () => {
  it('starts each opening afresh, keeps what is typed until then, and keeps it through the close', async () => {
    const awa = { nom: 'Awa' };
    const { result, rerender } = await renderHook(
      ({ opened }: { opened: Record | null | undefined }) => useDraft(opened, draftOf),
      { initialProps: { opened: undefined as Record | null | undefined } },
    );
    await rerender({ opened: awa });
    expect(result.current[0]).toEqual({ nom: 'Awa', note: '' });
    await act(async () => result.current[1]({ note: 'sans piment' }));
    // The same object is passed again, so the hook sees no change and keeps the typed note.
    await rerender({ opened: awa });
    expect(result.current[0]).toEqual({ nom: 'Awa', note: 'sans piment' });

    await rerender({ opened: undefined });
    expect(result.current[0]).toEqual({ nom: 'Awa', note: 'sans piment' });
    // The same record opened again, and adding after editing: fresh drafts both.
    await rerender({ opened: awa });
    // Closing stored `undefined` as the last value seen, so even the same object counts as new.
    expect(result.current[0]).toEqual({ nom: 'Awa', note: '' });
    await rerender({ opened: undefined });
    await rerender({ opened: null });
    expect(result.current[0]).toEqual({ nom: '', note: '' });
  });
});

/*
 * Drives `useSubmit` through `renderHook` and checks three things it exposes or causes: `busy`,
 * the calls its action receives and the alerts shown for refusals. Where timing matters, the write
 * is a deferred promise, so a test can look at the hook while the write is pending and then settle
 * it by hand. Submits run inside `act` so that state updates are applied before `busy` is read.
 * The alert spy is shared by the tests and installed again before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { RequestError } from '../api/http';
import { deferred } from '../testing/deferred';
import { alertsShown, spyOnAlerts } from '../testing/session';
import { useSubmit, type Refusal } from './useSubmit';

let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = spyOnAlerts();
});

describe('useSubmit', () => {
  it('is busy until the write settles; a second submit meanwhile does nothing, the next one runs', async () => {
    const writes = [deferred<void>(), deferred<void>()];
    let begun = 0;
    // Promises are handed out in call order: the first run of the action gets `writes[0]`, the
    // second `writes[1]`. If 'b' got past the guard it would take the promise meant for 'c'.
    const action = jest.fn((_text: string) => writes[begun++]!.promise);
    const { result } = await renderHook(() => useSubmit(action, { fallback: 'Impossible.' }));
    expect(result.current.busy).toBe(false);

    // Both presses land before any render: only the guard inside the hook can stop the second.
    await act(async () => {
      // Not awaited: the promise of `submit` ends only when `writes[0]` settles, further down, so
      // waiting here would hang.
      void result.current.submit('a');
      void result.current.submit('b');
    });
    expect(action.mock.calls).toEqual([['a']]);
    expect(result.current.busy).toBe(true);

    await act(async () => writes[0]!.reject(new Error('Refusé.')));
    expect(result.current.busy).toBe(false);
    expect(alertsShown(alerts)).toEqual([['Erreur', 'Refusé.']]);

    await act(async () => {
      void result.current.submit('c');
    });
    await act(async () => writes[1]!.resolve());
    // 'b' was dropped, not queued: once the first write has ended, the next call is 'c'.
    expect(action.mock.calls).toEqual([['a'], ['c']]);
    expect(result.current.busy).toBe(false);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Refusal<[string]>, unknown, [string, string | undefined][]]>([
    [
      'the message',
      { fallback: 'Impossible.' },
      new RequestError('Déjà pris.', { status: 400 }),
      [['Erreur', 'Déjà pris.']],
    ],
    ['the fallback without a text', { fallback: 'Impossible.' }, { status: 500 }, [['Erreur', 'Impossible.']]],
    [
      "the screen's fields, in its order, lists joined",
      { fallback: 'Impossible.', keys: ['username', 'message'], nonText: 'join' },
      { status: 400, message: 'Bad request', username: ['Ce nom', 'est pris.'] },
      [['Erreur', 'Ce nom est pris.']],
    ],
    [
      'under its own title',
      { title: 'Vérification', fallback: 'x' },
      new Error('Aucun colis.'),
      [['Vérification', 'Aucun colis.']],
    ],
    [
      'the alert the function picks for the write',
      (_err, kind) => ({ fallback: `Échec (${kind}).` }),
      {},
      [['Erreur', 'Échec (gare).']],
    ],
    ['nothing when the function tells it itself', () => undefined, new Error('Refusé.'), []],
  ])('a refusal shows %s', async (_case, refusal, failure, shown) => {
    const action = jest.fn(async (_kind: string) => Promise.reject(failure));
    // A function is wrapped to record its arguments but still runs, so the alert it returns is the
    // row's own.
    const told = typeof refusal === 'function' ? jest.fn(refusal) : refusal;
    const { result } = await renderHook(() => useSubmit(action, told));
    // `submit` resolves even though the action rejects, because the hook catches the failure; a
    // rethrow would fail the test here.
    await act(() => result.current.submit('gare'));
    expect(alertsShown(alerts)).toEqual(shown);
    if (typeof told === 'function') expect(told).toHaveBeenCalledWith(failure, 'gare');
    expect(result.current.busy).toBe(false);
  });

  it('runs the newest action and refusal through the same submit', async () => {
    const first = jest.fn(async () => undefined);
    const second = jest.fn(async () => Promise.reject(new Error('')));
    const { result, rerender } = await renderHook(
      ({ action, fallback }: { action: () => Promise<unknown>; fallback: string }) => useSubmit(action, { fallback }),
      { initialProps: { action: first, fallback: 'Ancien.' } },
    );
    // Taken before the rerender on purpose: calling this old reference must still reach the second
    // action, which works only if the hook reads the latest pair at call time.
    const submit = result.current.submit;
    await rerender({ action: second, fallback: 'Nouveau.' });
    expect(result.current.submit).toBe(submit);
    await act(() => submit());
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(alertsShown(alerts)).toEqual([['Erreur', 'Nouveau.']]);
  });

  it('still tells a refusal that comes after the screen has gone', async () => {
    const write = deferred<void>();
    const { result, unmount } = await renderHook(() => useSubmit(() => write.promise, { fallback: 'Impossible.' }));
    let done: Promise<void> = Promise.resolve();
    // The braces keep `act` from waiting for `done`, which cannot end before the write is rejected
    // below.
    await act(async () => {
      done = result.current.submit();
    });
    await unmount();
    write.reject(new Error('Hors ligne.'));
    await done;
    expect(alertsShown(alerts)).toEqual([['Erreur', 'Hors ligne.']]);
  });
});

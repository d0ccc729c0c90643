/*
 * Drives the loading hooks with answers and timers held by the test, so that overlapping loads,
 * late failures and unmounts happen in a chosen order. For the screen load, a rendered hook
 * fetches deferred promises: a test begins loads, settles them by index in the order it wants,
 * then reads the flags, the error text and the list of applied answers. The debounce and
 * refresh-trigger tests run on fake timers instead and count calls as the clock advances. Real
 * timers come back after each of those.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred, type Deferred } from '../testing/deferred';
import { useDebouncedCallback } from './useDebouncedCallback';
import { useRefreshTriggers } from './useRefreshTriggers';
import { useScreenLoad, type LoadKind, type ScreenLoadOptions } from './useScreenLoad';

// A focus is the mount here: the screen is shown once.
jest.mock('@react-navigation/native', () => ({
  // React is required inside the factory because Jest hoists the mock above the imports. Depending
  // on `effect` itself reruns the focus when its callback changes, cleanup first.
  useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]),
}));

/** A screen whose every fetch waits for the test, and which shows what it applied. */
function renderScreenLoad(options: ScreenLoadOptions = { failureText: (err) => `échec ${String(err)}` }) {
  const requests: Deferred<string>[] = [];
  const applied: string[] = [];
  const fetch = jest.fn(() => {
    const request = deferred<string>();
    requests.push(request);
    return request.promise;
  });
  // `renderHook` is not awaited here, so callers await `hook` before reading `result`;
  // `requests[n]` is the nth call of `fetch`.
  const hook = renderHook(() => useScreenLoad(fetch, (answer: string) => applied.push(answer), options));
  return { hook, requests, applied, fetch };
}

/** Begins a load without waiting for its answer. */
const start = (begin: () => unknown) =>
  act(async () => {
    // The load's promise ends only when its request is settled, so awaiting it here would block
    // the test before it could settle anything.
    void begin();
  });

/**
 * Settling inside an async `act` lets the load's continuation and its state updates finish before
 * the next expectation. An undefined request is passed over without an error.
 */
async function settle(request: Deferred<string> | undefined, outcome: { ok: string } | { fail: string }) {
  await act(async () => {
    if ('ok' in outcome) request?.resolve(outcome.ok);
    else request?.reject(outcome.fail);
  });
}

describe('useScreenLoad', () => {
  it.each<[LoadKind, { loading: boolean; refreshing: boolean }, boolean]>([
    ['full', { loading: true, refreshing: false }, true],
    ['pull', { loading: false, refreshing: true }, true],
    ['quiet', { loading: false, refreshing: false }, true],
    ['silent', { loading: false, refreshing: false }, false],
  ])('a %s load shows %j while out; its failure before any success is reported: %s', async (kind, flags, reported) => {
    const { hook, requests } = renderScreenLoad();
    const { result } = await hook;
    // Loading until a first load that sets a flag has ended.
    expect(result.current.loading).toBe(true);
    // This first load must fail: after a success, failures go unreported by default, and the
    // reports expected below would not appear.
    await start(() => result.current.load('full'));
    await settle(requests[0], { fail: 'a' });
    expect(result.current).toMatchObject({ loading: false, errorText: 'échec a' });

    await start(() => result.current.load(kind));
    expect(result.current).toMatchObject(flags);
    // A load that reports starts clean; a silent one leaves the standing failure.
    expect(result.current.errorText).toBe(kind === 'silent' ? 'échec a' : null);
    await settle(requests[1], { fail: 'b' });
    expect(result.current).toMatchObject({ loading: false, refreshing: false });
    expect(result.current.errorText).toBe(reported ? 'échec b' : kind === 'silent' ? 'échec a' : null);
  });

  it.each<[LoadKind, boolean]>([
    ['quiet', false],
    ['silent', true],
  ])('after a first %s load, still waiting: %s', async (kind, stillLoading) => {
    const { hook, requests } = renderScreenLoad();
    const { result } = await hook;
    await start(() => result.current.load(kind));
    await settle(requests[0], { ok: 'liste' });
    // A quiet load ends by setting `loading` to whether full loads are still out, here 0, so
    // false. A silent one skips that step and leaves the initial true.
    expect(result.current.loading).toBe(stillLoading);
  });

  it('after a first success, keeps the data and says nothing of a failure, unless asked to', async () => {
    for (const reportLaterFailures of [false, true]) {
      const onFailure = jest.fn();
      const { hook, requests, applied } = renderScreenLoad({ failureText: String, reportLaterFailures, onFailure });
      const { result } = await hook;
      await start(() => result.current.load('full'));
      await settle(requests[0], { ok: 'liste' });
      // The second load is a pull because a silent one would report nothing under either option.
      // Its failure adds nothing to `applied`, and `onFailure` receives the raw error.
      await start(() => result.current.refresh());
      await settle(requests[1], { fail: 'panne' });
      expect(applied).toEqual(['liste']);
      expect(result.current.errorText).toBe(reportLaterFailures ? 'panne' : null);
      expect(onFailure.mock.calls).toEqual(reportLaterFailures ? [['panne']] : []);
    }
  });

  it('without a failure text reports nothing; a success clears a reported failure', async () => {
    const quiet = renderScreenLoad({});
    const silentResult = (await quiet.hook).result;
    await start(() => silentResult.current.load('full'));
    await settle(quiet.requests[0], { fail: 'x' });
    expect(silentResult.current).toMatchObject({ loading: false, errorText: null });

    const { hook, requests } = renderScreenLoad();
    const { result } = await hook;
    await start(() => result.current.load('full'));
    await settle(requests[0], { fail: 'x' });
    // A silent load does not clear the error text when it begins, so the null below can only come
    // from its success.
    await start(() => result.current.load('silent'));
    await settle(requests[1], { ok: 'liste' });
    expect(result.current.errorText).toBeNull();
  });

  // The numbers are request indexes in order of arrival, and tickets are index + 1. For [1, 0, 2],
  // 'deux' takes ticket 2, 'un' with ticket 1 is dropped as older, and 'trois' passes with 3.
  it.each<[string, number[], string[]]>([
    ['in the order they began', [0, 1, 2], ['un', 'deux', 'trois']],
    ['dropping one that arrives after a later one was taken', [1, 0, 2], ['deux', 'trois']],
    ['keeping only the newest when they arrive in reverse', [2, 1, 0], ['trois']],
  ])('takes answers %s', async (_case, arrival, shown) => {
    const { hook, requests, applied } = renderScreenLoad();
    const { result } = await hook;
    const texts = ['un', 'deux', 'trois'];
    for (let n = 0; n < 3; n += 1) await start(() => result.current.load('silent'));
    for (const index of arrival) await settle(requests[index], { ok: texts[index]! });
    expect(applied).toEqual(shown);
  });

  it('keeps a flag up while another load of its kind is out', async () => {
    const { hook, requests } = renderScreenLoad();
    const { result } = await hook;
    await start(() => result.current.refresh());
    await start(() => result.current.refresh());
    await settle(requests[0], { ok: 'un' });
    // The hook counts pulls: 2 out, then 1 after this answer, so the flag stays up until the count
    // reaches 0.
    expect(result.current.refreshing).toBe(true);
    await settle(requests[1], { ok: 'deux' });
    expect(result.current.refreshing).toBe(false);
  });

  it('a superseded load and a load answering after the screen is gone apply nothing', async () => {
    const { hook, requests, applied } = renderScreenLoad();
    const { result, unmount } = await hook;
    await start(() => result.current.load('pull'));
    // Superseding takes ticket 2 at once without fetching, so the answer holding ticket 1 is
    // refused, and `requests[1]` below belongs to the full load.
    await start(() => result.current.supersede());
    await settle(requests[0], { ok: 'périmé' });
    expect(applied).toEqual([]);

    await start(() => result.current.load('full'));
    await unmount();
    await settle(requests[1], { ok: 'tardif' });
    expect(applied).toEqual([]);
  });

  it('a request given to one load stands in for the fetch of that load only', async () => {
    const { hook, fetch, applied } = renderScreenLoad();
    const { result } = await hook;
    // The given request resolves by itself, so the load can be awaited whole.
    await act(() => result.current.load('quiet', async () => 'recherche'));
    expect(applied).toEqual(['recherche']);
    expect(fetch).not.toHaveBeenCalled();
    await start(() => result.current.load('quiet'));
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('useDebouncedCallback', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the newest callback once, a pause after the last call; cancel and unmount drop the wait', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { result, rerender, unmount } = await renderHook(
      ({ callback }: { callback: () => void }) => useDebouncedCallback(callback, 400),
      { initialProps: { callback: first } },
    );
    const debounced = result.current;
    // Calls fall at 0, 300 and 600 ms, each restarting the 400 ms wait. The clock then stands at
    // 900, and the last run is due at 1000.
    for (let n = 0; n < 3; n += 1) {
      debounced.schedule();
      await act(() => jest.advanceTimersByTimeAsync(300));
    }
    // The callback is swapped while the timer waits; the timer looks it up when it fires, so
    // `second` runs.
    await rerender({ callback: second });
    expect(result.current).toBe(debounced);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    debounced.schedule();
    debounced.cancel();
    debounced.schedule();
    // The run scheduled just before is still waiting here; the 1000 ms that follow would fire it
    // if unmounting did not cancel it.
    await unmount();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('useRefreshTriggers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads in full when shown, once, then silently at every tick, waiting on a slow tick', async () => {
    const answers: Deferred<void>[] = [];
    const load = jest.fn((_kind: LoadKind) => {
      const answer = deferred<void>();
      answers.push(answer);
      return answer.promise;
    });
    const { unmount } = await renderHook(() => useRefreshTriggers(load, 1000));
    expect(load.mock.calls).toEqual([['full']]);
    // Ticks come at 1000, 2000 and 3000 ms. The first one's load stays out, so the other two are
    // skipped: one full load and one silent make 2 calls.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(load).toHaveBeenCalledTimes(2);
    // `answers[1]` belongs to the tick. The full load's `answers[0]` stays pending throughout,
    // which does not hold ticks back.
    await act(async () => answers[1]?.resolve());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(load.mock.calls.slice(1)).toEqual([['silent'], ['silent']]);
    await unmount();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("loads in full, once, when the screen's parameters change while it is in front", async () => {
    const first = jest.fn(async (_kind: LoadKind) => {});
    const second = jest.fn(async (_kind: LoadKind) => {});
    const { rerender } = await renderHook(({ load }: { load: typeof first }) => useRefreshTriggers(load, 1000), {
      initialProps: { load: first },
    });
    // The old focus cleanup runs before the new effects, so the full load of `second` marks itself
    // and the focus after it adds no silent one.
    await rerender({ load: second });
    expect([first.mock.calls, second.mock.calls]).toEqual([[['full']], [['full']]]);
  });
});

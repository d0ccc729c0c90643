/*
 * Exercises the request, polling and answer-order helpers on their own. The two hooks are mounted
 * with `renderHook`, and unmounting stands for the screen going away; the answer order is a plain
 * closure and needs no renderer. The polling cases run on fake timers, advanced with the async
 * variant inside `act`, because a tick reaches its task through a promise chain and not in the
 * timer callback itself.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createAnswerOrder } from './answerOrder';
import { useLatestRequest } from './useLatestRequest';
import { usePolling } from './usePolling';

describe('useLatestRequest', () => {
  it('keeps only the newest request current, and none once the screen is gone', async () => {
    const { result, unmount } = await renderHook(() => useLatestRequest());
    const first = result.current();
    const second = result.current();
    expect([first(), second()]).toEqual([false, true]);
    await unmount();
    expect(second()).toBe(false);
  });
});

describe('usePolling', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs every interval until the screen goes away', async () => {
    const task = jest.fn();
    const { unmount } = await renderHook(() => usePolling(task, 3000));
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(task).not.toHaveBeenCalled();
    // 2999 + 6001 makes 9000 ms, so the ticks at 3000, 6000 and 9000 give three runs.
    await act(() => jest.advanceTimersByTimeAsync(6001));
    expect(task).toHaveBeenCalledTimes(3);
    await unmount();
    await act(() => jest.advanceTimersByTimeAsync(9000));
    expect(task).toHaveBeenCalledTimes(3);
  });

  it('skips ticks while the previous one is running, when asked', async () => {
    let finish: () => void = () => undefined;
    // The promise stays pending until `finish` is called, so the tick at 2000 starts the work and
    // those at 4000 and 6000 are skipped.
    const task = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderHook(() => usePolling(task, 2000, { skipWhileRunning: true }));
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(task).toHaveBeenCalledTimes(1);
    // Settling the work lowers the hook's running flag before the tick at 8000, which can then
    // run.
    await act(async () => finish());
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('does not start while disabled, and uses the newest task', async () => {
    const first = jest.fn();
    const second = jest.fn();
    type Props = { task: () => void; enabled: boolean };
    const { rerender } = await renderHook(({ task, enabled }: Props) => usePolling(task, 1000, { enabled }), {
      initialProps: { task: first, enabled: false },
    });
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(first).not.toHaveBeenCalled();
    // Enabling starts the timer here: the 3000 ms spent disabled do not count towards the first
    // interval.
    await rerender({ task: second, enabled: true });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('createAnswerOrder', () => {
  it('takes answers in any arrival order unless a later one was taken', () => {
    const order = createAnswerOrder();
    const [first, second, third] = [order.begin(), order.begin(), order.begin()];
    expect(first()).toBe(true);
    expect(third()).toBe(true);
    // Taking `third` raised the mark to ticket 3, so ticket 2 is refused although it was never
    // taken.
    expect(second()).toBe(false);
  });
});

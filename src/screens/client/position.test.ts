/*
 * Checks that a device fix is returned when permission and position succeed, and that each failure
 * gives null and never a rejection.
 */
import * as Location from 'expo-location';

import { getPositionFix } from './position';

const permission = Location.requestForegroundPermissionsAsync as jest.Mock;
const position = Location.getCurrentPositionAsync as jest.Mock;

// Puts real timers back after the time limit test, so that later tests don't wait on a stopped
// clock.
afterEach(() => jest.useRealTimers());

it('takes one low-accuracy fix once the permission is granted', async () => {
  await expect(getPositionFix()).resolves.toEqual({ lat: 12.3714, lon: -1.5197 });
  expect(position).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Low });
});

// Each preparation uses a "Once" mock, so the failure is used up by its own call and the default
// answers return.
it.each<[string, () => void]>([
  ['the permission is refused', () => permission.mockResolvedValueOnce({ status: 'denied', granted: false })],
  ['the permission request fails', () => permission.mockRejectedValueOnce(new Error('no service'))],
  ['the fix fails', () => position.mockRejectedValueOnce(new Error('Location unavailable'))],
])('gives nothing, silently, when %s', async (_case, arrange) => {
  arrange();
  await expect(getPositionFix()).resolves.toBeNull();
});

it('gives up on a fix that takes longer than 8000 ms', async () => {
  jest.useFakeTimers();
  // A promise that never settles, so only the time limit can end the wait.
  position.mockImplementationOnce(() => new Promise(() => undefined));
  let result: unknown = 'pending';
  void getPositionFix().then((fix) => (result = fix));
  // One millisecond short of the limit nothing is settled; the next one gives null.
  await jest.advanceTimersByTimeAsync(7999);
  expect(result).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);
  expect(result).toBeNull();
});

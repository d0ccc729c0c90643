// Test helpers shared by the screen tests: the stored session, timers, deferred answers, alerts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import type { StaffUser } from '../models/records';
import AppRoot from '../navigation/AppRoot';

export { deferred } from './deferred';

/** The mocked secure store's entries (see jest.setup.ts). */
export const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/** Advances fake timers and lets the resulting renders settle. */
export const later = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

export async function resetSession(): Promise<void> {
  await AsyncStorage.clear();
  secureValues.clear();
}

/** A stored staff session, then the app as it starts. */
export async function startAsStaff(user: StaffUser): Promise<void> {
  secureValues.set('resto_token', 'tok');
  await AsyncStorage.setItem('@resto_user', JSON.stringify(user));
  await render(<AppRoot />);
}

export function spyOnAlerts(): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

/** Titles and messages of the alerts shown so far (on phones the helper calls Alert.alert). */
export function alertsShown(spy: jest.SpyInstance): [string, string | undefined][] {
  return spy.mock.calls.map(([title, message]) => [title as string, message as string | undefined]);
}

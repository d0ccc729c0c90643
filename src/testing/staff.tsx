// Shared by the back-office screen tests, which mock the src/api modules they need.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StaffUser } from '../models/records';

export { alertsShown, deferred as pending, later, resetSession, spyOnAlerts, startAsStaff } from './session';

export async function storedUser(): Promise<StaffUser | null> {
  const text = await AsyncStorage.getItem('@resto_user');
  return text ? (JSON.parse(text) as StaffUser) : null;
}

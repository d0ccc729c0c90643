import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { registerPushToken } from './auth';

const DEVICE_LABEL_SUFFIX = '(android)';

/** Notifications arriving in the foreground are shown, heard and counted on the badge. */
export function configureNotificationPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const fromExtra = extra?.eas?.projectId;
  if (typeof fromExtra === 'string' && fromExtra !== '') return fromExtra;
  const fromEas = Constants.easConfig?.projectId;
  return typeof fromEas === 'string' && fromEas !== '' ? fromEas : undefined;
}

/** This device's push token, or null where push is unavailable or refused. */
export async function getPushToken(): Promise<string | null> {
  if (!Device.isDevice) return null;
  const current = await Notifications.getPermissionsAsync();
  if (current.status !== 'granted') {
    const asked = await Notifications.requestPermissionsAsync();
    if (asked.status !== 'granted') return null;
  }
  try {
    const id = projectId();
    const answer = await Notifications.getExpoPushTokenAsync(id ? { projectId: id } : undefined);
    return typeof answer?.data === 'string' && answer.data !== '' ? answer.data : null;
  } catch {
    return null;
  }
}

export function getDeviceName(): string {
  const name = Device.deviceName;
  if (!name) return 'android';
  return `${name} ${DEVICE_LABEL_SUFFIX}`.slice(0, 100);
}

/** Best effort: every failure is swallowed, nothing is retried. */
export async function registerPushTokenIfStaff(): Promise<void> {
  try {
    const token = await getPushToken();
    if (token) await registerPushToken(token, getDeviceName());
  } catch {
    // Push registration is never worth bothering the user with.
  }
}

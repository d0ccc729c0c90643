import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { colors } from '../theme';
import { registerPushToken } from './auth';

const DEVICE_LABEL_SUFFIX = '(android)';

/**
 * Android plays a notification as its channel says, and the server's message names the channel:
 * "commandes" (staff: a new paid order, a delivery offer) rings and vibrates; "default" serves the rest.
 */
const ANDROID_CHANNELS: [string, Notifications.NotificationChannelInput][] = [
  [
    'commandes',
    {
      name: 'Commandes',
      description: 'Nouvelles commandes payées et offres de livraison',
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      vibrationPattern: [0, 400, 200, 400],
      lightColor: colors.primary,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    },
  ],
  ['default', { name: 'Général', importance: Notifications.AndroidImportance.DEFAULT, sound: 'default' }],
];

/** Creates the channels at start (Android only; elsewhere the module would only log that it cannot). */
export async function createNotificationChannels(): Promise<void> {
  if (Platform.OS !== 'android') return;
  // One channel failing must not keep the other from being made; nothing is worth telling the user.
  await Promise.allSettled(
    ANDROID_CHANNELS.map(([id, channel]) => Notifications.setNotificationChannelAsync(id, channel)),
  );
}

/**
 * At start: notifications arriving in the foreground are shown, heard and counted on the badge, and
 * Android gets the channels the server's messages name.
 */
export function configureNotificationPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
  void createNotificationChannels();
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

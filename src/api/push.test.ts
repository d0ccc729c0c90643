/*
 * Checks how push registration and the Android channels behave, with the Expo notification calls
 * and the server call replaced by mocks. The shared hook sets up a real device with permission
 * granted and a token available, and each test then changes the one answer it is about.
 * Registration is followed from the permission through the token to the server call, and failures
 * must end in silence rather than a rejection. The channel tests switch the platform and read what
 * was passed to the channel mock.
 */
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { registerPushToken } from './auth';
import {
  configureNotificationPresentation,
  createNotificationChannels,
  getDeviceName,
  getPushToken,
  registerPushTokenIfStaff,
} from './push';

// The jest set-up mocks this module for every other test.
jest.unmock('./push');
jest.mock('./auth', () => ({ registerPushToken: jest.fn(async () => undefined) }));

/**
 * The cast makes the two fields writable, so a test can change the device between calls.
 */
const device = Device as { isDevice: boolean; deviceName: string | null };
const permissions = Notifications.getPermissionsAsync as jest.Mock;
const askPermission = Notifications.requestPermissionsAsync as jest.Mock;
const pushToken = Notifications.getExpoPushTokenAsync as jest.Mock;
const setChannel = Notifications.setNotificationChannelAsync as jest.Mock;

beforeEach(() => {
  device.isDevice = true;
  device.deviceName = 'Pixel 8';
  permissions.mockResolvedValue({ status: 'granted' });
  askPermission.mockResolvedValue({ status: 'granted' });
  pushToken.mockResolvedValue({ data: 'ExponentPushToken[x]' });
});

describe('getDeviceName', () => {
  // The label is cut at 100 characters: 95 letters, a blank and "(android)" make 105, so the last
  // row keeps only "(and".
  it.each([
    ['Pixel 8', 'Pixel 8 (android)'],
    [null, 'android'],
    ['', 'android'],
    ['x'.repeat(95), `${'x'.repeat(95)} (and`],
  ])('%j gives %j', (name, label) => {
    device.deviceName = name;
    expect(getDeviceName()).toBe(label);
  });
});

describe('registerPushTokenIfStaff', () => {
  it('registers the token with the device label', async () => {
    await registerPushTokenIfStaff();
    expect(registerPushToken).toHaveBeenCalledWith('ExponentPushToken[x]', 'Pixel 8 (android)');
  });

  it('asks for the permission when not granted, and registers nothing when refused', async () => {
    permissions.mockResolvedValue({ status: 'undetermined' });
    askPermission.mockResolvedValue({ status: 'denied' });
    await registerPushTokenIfStaff();
    expect(askPermission).toHaveBeenCalled();
    expect(registerPushToken).not.toHaveBeenCalled();
  });

  it('does nothing on an emulator', async () => {
    device.isDevice = false;
    // The null comes before any permission is read, so an emulator never prompts.
    await expect(getPushToken()).resolves.toBeNull();
    expect(permissions).not.toHaveBeenCalled();
  });

  it('swallows failures of the push service and of the server', async () => {
    // This rejection is caught inside getPushToken, which gives null, so the server is not called.
    pushToken.mockRejectedValueOnce(new Error('no project id'));
    await expect(registerPushTokenIfStaff()).resolves.toBeUndefined();
    expect(registerPushToken).not.toHaveBeenCalled();
    // The token is available again here, so this failure reaches the catch of
    // registerPushTokenIfStaff itself.
    (registerPushToken as jest.Mock).mockRejectedValueOnce({ status: 401 });
    await expect(registerPushTokenIfStaff()).resolves.toBeUndefined();
  });
});

describe('createNotificationChannels', () => {
  let platform: jest.ReplaceProperty<typeof Platform.OS> | undefined;
  const onPlatform = (os: typeof Platform.OS) => (platform = jest.replaceProperty(Platform, 'OS', os));
  afterEach(() => platform?.restore());

  it('at start, makes the ringing "commandes" channel the server names for staff, and the default one', () => {
    onPlatform('android');
    configureNotificationPresentation();
    // Nothing needs awaiting: both channel calls are made before the first await inside
    // createNotificationChannels. Each recorded call is an [id, channel] pair, which fromEntries
    // turns into a record by id.
    const channels = Object.fromEntries(setChannel.mock.calls);
    expect(Object.keys(channels).sort()).toEqual(['commandes', 'default']);
    expect(channels.commandes).toMatchObject({
      name: 'Commandes',
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
    });
    expect(channels.commandes.vibrationPattern.length).toBeGreaterThan(1);
    expect(channels.default).toMatchObject({ sound: 'default' });
  });

  it('makes the other channel when one fails, and tells nobody', async () => {
    onPlatform('android');
    // Only the first call, for "commandes", rejects; the count of two shows "default" was still
    // requested.
    setChannel.mockRejectedValueOnce(new Error('no channel service'));
    await expect(createNotificationChannels()).resolves.toBeUndefined();
    expect(setChannel).toHaveBeenCalledTimes(2);
  });

  it('asks nothing of the module on iOS, which has no channels', async () => {
    onPlatform('ios');
    await createNotificationChannels();
    expect(setChannel).not.toHaveBeenCalled();
  });
});

import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { registerPushToken } from './auth';
import { getDeviceName, getPushToken, registerPushTokenIfStaff } from './push';

// The jest set-up mocks this module for every other test.
jest.unmock('./push');
jest.mock('./auth', () => ({ registerPushToken: jest.fn(async () => undefined) }));

const device = Device as { isDevice: boolean; deviceName: string | null };
const permissions = Notifications.getPermissionsAsync as jest.Mock;
const askPermission = Notifications.requestPermissionsAsync as jest.Mock;
const pushToken = Notifications.getExpoPushTokenAsync as jest.Mock;

beforeEach(() => {
  device.isDevice = true;
  device.deviceName = 'Pixel 8';
  permissions.mockResolvedValue({ status: 'granted' });
  askPermission.mockResolvedValue({ status: 'granted' });
  pushToken.mockResolvedValue({ data: 'ExponentPushToken[x]' });
});

describe('getDeviceName', () => {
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
    await expect(getPushToken()).resolves.toBeNull();
    expect(permissions).not.toHaveBeenCalled();
  });

  it('swallows failures of the push service and of the server', async () => {
    pushToken.mockRejectedValueOnce(new Error('no project id'));
    await expect(registerPushTokenIfStaff()).resolves.toBeUndefined();
    expect(registerPushToken).not.toHaveBeenCalled();
    (registerPushToken as jest.Mock).mockRejectedValueOnce({ status: 401 });
    await expect(registerPushTokenIfStaff()).resolves.toBeUndefined();
  });
});

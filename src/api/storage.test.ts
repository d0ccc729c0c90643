/*
 * Exercises the token and record storage against a key-value store and a secure store whose
 * contents the tests can inspect directly. The first group runs with the platform as the test
 * environment sets it and expects tokens and records to land in different stores. The second group
 * overrides the platform to "web" and expects everything in the key-value store. Both groups call
 * the same functions, so the difference comes from the platform check made inside them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { clearAuth, getClient, getToken, getUser, migrateLegacyTokens, setAuth, setClientAuth } from './storage';

/**
 * The cast reaches a `__values` map that the library's own types do not declare; assertions use it
 * to see exactly which secure keys were written.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

// Both stores outlive a single test, so entries left by one would break the exact comparisons of
// the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
});

describe('on a phone', () => {
  it('keeps tokens in the secure store and records in the key-value store', async () => {
    await setAuth('staff-token', { id: 1, role: 'patron', extra: 'kept' });
    await setClientAuth('client-token', { telephone: '70112233' });
    expect(Object.fromEntries(secureValues)).toEqual({
      resto_token: 'staff-token',
      resto_client_token: 'client-token',
    });
    // arrayContaining tolerates extra keys, which is why the next line checks separately that the
    // token did not also land here.
    expect(await AsyncStorage.getAllKeys()).toEqual(expect.arrayContaining(['@resto_user', '@resto_client']));
    expect(await AsyncStorage.getItem('@resto_token')).toBeNull();
    expect(await getUser()).toEqual({ id: 1, role: 'patron', extra: 'kept' });

    await clearAuth();
    expect(await getToken()).toBeNull();
    expect(await getUser()).toBeNull();
    expect(await getClient()).toEqual({ telephone: '70112233' });
  });

  it('moves tokens left in the key-value store by older builds, once', async () => {
    await AsyncStorage.multiSet([
      ['@resto_token', 'legacy-staff'],
      ['@resto_client_token', 'legacy-client'],
      ['@resto_user', '{"id":1}'],
    ]);
    await migrateLegacyTokens();
    // The second run finds the plain keys already removed, so it must leave the secure values as
    // they are.
    await migrateLegacyTokens();
    expect(Object.fromEntries(secureValues)).toEqual({
      resto_token: 'legacy-staff',
      resto_client_token: 'legacy-client',
    });
    expect(await AsyncStorage.getItem('@resto_token')).toBeNull();
    expect(await AsyncStorage.getItem('@resto_client_token')).toBeNull();
    expect(await AsyncStorage.getItem('@resto_user')).toBe('{"id":1}');
  });

  it('fails to read a user record that is not JSON, and reads an empty one as nothing', async () => {
    await AsyncStorage.setItem('@resto_user', '{oops');
    await expect(getUser()).rejects.toThrow();
    await AsyncStorage.setItem('@resto_user', '');
    await expect(getUser()).resolves.toBeNull();
  });
});

describe('on the web', () => {
  const realOS = Platform.OS;
  beforeAll(() => {
    // Works after the import because storage reads Platform.OS at each call; `configurable` lets
    // afterAll define the property again.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  });
  afterAll(() => {
    Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
  });

  it('keeps all four entries in the key-value store and migrates nothing', async () => {
    await setAuth('staff-token', { id: 1 });
    await setClientAuth('client-token', { telephone: '1' });
    await migrateLegacyTokens();
    expect(secureValues.size).toBe(0);
    expect(await AsyncStorage.multiGet(['@resto_token', '@resto_client_token'])).toEqual([
      ['@resto_token', 'staff-token'],
      ['@resto_client_token', 'client-token'],
    ]);
    expect(await getToken()).toBe('staff-token');
  });
});

/*
 * Persists two independent sessions, staff and client, each made of a token and a JSON record.
 * Tokens pass through readToken, writeToken and removeToken, which pick the secure store on phones
 * and the key-value store on the web; records go to the key-value store on both. On a phone,
 * migrateLegacyTokens has to finish before tokens are read, since getToken does not look at the
 * old plain keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { ClientRecord, StaffUser } from '../models/records';

export const STORE_KEYS = {
  token: '@resto_token',
  user: '@resto_user',
  clientToken: '@resto_client_token',
  client: '@resto_client',
} as const;

// Secure-store keys may not contain "@".
const SECURE_KEYS = { token: 'resto_token', clientToken: 'resto_client_token' } as const;

type TokenSlot = keyof typeof SECURE_KEYS;

/** Tokens are secrets: the phone's keychain/keystore holds them. The web has no such store. */
function tokensInSecureStore(): boolean {
  // Evaluated per call rather than once at load, so a changed Platform.OS takes effect
  // immediately.
  return Platform.OS !== 'web';
}

async function readToken(slot: TokenSlot): Promise<string | null> {
  return tokensInSecureStore() ? SecureStore.getItemAsync(SECURE_KEYS[slot]) : AsyncStorage.getItem(STORE_KEYS[slot]);
}

async function writeToken(slot: TokenSlot, value: string): Promise<void> {
  if (tokensInSecureStore()) await SecureStore.setItemAsync(SECURE_KEYS[slot], value);
  else await AsyncStorage.setItem(STORE_KEYS[slot], value);
}

async function removeToken(slot: TokenSlot): Promise<void> {
  if (tokensInSecureStore()) await SecureStore.deleteItemAsync(SECURE_KEYS[slot]);
  else await AsyncStorage.removeItem(STORE_KEYS[slot]);
}

async function readRecord<T>(key: string): Promise<T | null> {
  const text = await AsyncStorage.getItem(key);
  // Missing and empty entries both read as null; any other text must be valid JSON, otherwise
  // JSON.parse rejects the call. The cast checks no fields.
  if (text === null || text === '') return null;
  return JSON.parse(text) as T;
}

export const getToken = () => readToken('token');
export const getUser = () => readRecord<StaffUser>(STORE_KEYS.user);
export const getClientToken = () => readToken('clientToken');
export const getClient = () => readRecord<ClientRecord>(STORE_KEYS.client);

export async function setAuth(token: string, user: StaffUser): Promise<void> {
  // Both writes start together; if one fails the promise rejects, but the other is not undone.
  await Promise.all([writeToken('token', token), AsyncStorage.setItem(STORE_KEYS.user, JSON.stringify(user))]);
}

export async function clearAuth(): Promise<void> {
  await Promise.all([removeToken('token'), AsyncStorage.removeItem(STORE_KEYS.user)]);
}

export async function setClientAuth(token: string, client: ClientRecord): Promise<void> {
  await Promise.all([
    writeToken('clientToken', token),
    AsyncStorage.setItem(STORE_KEYS.client, JSON.stringify(client)),
  ]);
}

export async function clearClientAuth(): Promise<void> {
  await Promise.all([removeToken('clientToken'), AsyncStorage.removeItem(STORE_KEYS.client)]);
}

/** Earlier builds kept tokens in the plain store: move them to the secure store, once. */
export async function migrateLegacyTokens(): Promise<void> {
  if (!tokensInSecureStore()) return;
  for (const slot of ['token', 'clientToken'] as const) {
    const legacy = await AsyncStorage.getItem(STORE_KEYS[slot]);
    if (legacy === null) continue;
    // The copy is awaited before the plain entry is removed, so a failed secure write keeps the
    // old token for the next run. An empty entry is removed without being copied.
    if (legacy !== '') await SecureStore.setItemAsync(SECURE_KEYS[slot], legacy);
    await AsyncStorage.removeItem(STORE_KEYS[slot]);
  }
}

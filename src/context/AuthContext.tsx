/*
 * Holds who is signed in, staff or client, and keeps that state in step with the stored session
 * and the carts on the device. At mount it restores a stored session, and loading stays true until
 * that settles. A sign-in then follows one path: clear the other side's entries, ask the server,
 * check the answer, store it, hand the carts over, and only then change the state. Screens read
 * the result and the actions through useAuth.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { login, loginClient } from '../api/auth';
import { cartOwnerOf, dropCarts, handOverCarts } from '../api/cartStore';
import { RequestError } from '../api/http';
import { registerPushTokenIfStaff } from '../api/push';
import {
  clearAuth,
  clearClientAuth,
  getClient,
  getClientToken,
  getToken,
  getUser,
  migrateLegacyTokens,
  setAuth,
  setClientAuth,
} from '../api/storage';
import type { ClientRecord, StaffUser } from '../models/records';

export const PUSH_REGISTRATION_DELAY_MS = 500;
const INVALID_ANSWER = 'Réponse serveur invalide. Réessayez.';

export interface AuthState {
  user: StaffUser | null;
  client: ClientRecord | null;
  token: string | null;
  loading: boolean;
  signIn: (identifier: string, password: string) => Promise<StaffUser>;
  signOut: () => Promise<void>;
  clientSignIn: (phone: string, password: string) => Promise<ClientRecord>;
  clientSignOut: () => Promise<void>;
  setClientSession: (token?: string | null, client?: ClientRecord | null) => Promise<void>;
  updateUserSession: (user?: StaffUser | null) => Promise<void>;
}

/**
 * Null marks the absence of a provider, which useAuth turns into an error.
 */
const AuthContext = createContext<AuthState | null>(null);

/**
 * Only null, undefined and the empty string count as missing; 0 or false would pass.
 */
function present<T>(value: T | null | undefined | ''): value is T {
  return value !== null && value !== undefined && value !== '';
}

/** Restores a stored staff session first, then a client one; any failure leaves the rest signed out. */
async function restoreSession(): Promise<{ token?: string; user?: StaffUser; client?: ClientRecord }> {
  try {
    await migrateLegacyTokens();
  } catch {
    // The old entries stay where they are; the restore reads what it can.
  }
  const token = await getToken();
  const user = await getUser();
  // A token without its user, or the reverse, is not a session: the client entries are tried next.
  if (present(token) && present(user)) return { token, user };
  const clientToken = await getClientToken();
  const client = await getClient();
  // The client's token is checked but not returned, since the state's token belongs to staff.
  if (present(clientToken) && present(client)) return { client };
  return {};
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<StaffUser | null>(null);
  const [client, setClient] = useState<ClientRecord | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Whose carts the device holds now: a sign-in takes them over, a sign-out removes them.
  const session = useRef({ client, user });
  // The actions below are created once, so they read the current session from this ref; the client
  // and user they closed over would stay those of the first render.
  useLayoutEffect(() => {
    session.current = { client, user };
  }, [client, user]);
  const cartOwner = () => cartOwnerOf(session.current);

  useEffect(() => {
    let alive = true;
    // Filled only when the restore succeeds. After a failure it stays empty, and the last step
    // still ends the loading.
    const partial: { token?: string; user?: StaffUser; client?: ClientRecord } = {};
    restoreSession()
      .then((found) => Object.assign(partial, found))
      .catch(() => undefined)
      .finally(() => {
        if (!alive) return;
        if (partial.token && partial.user) {
          setToken(partial.token);
          setUser(partial.user);
          void registerPushTokenIfStaff();
        } else if (partial.client) {
          setClient(partial.client);
        }
        setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, []);

  const signIn = useCallback(async (identifier: string, password: string) => {
    // Runs before the request, so a failed sign-in still removes the stored client entries while
    // the client in memory stays.
    await clearClientAuth();
    const answer = await login(identifier, password);
    if (!present(answer.token) || !present(answer.user)) throw new RequestError(INVALID_ANSWER);
    await setAuth(answer.token, answer.user);
    // Must come before the setters: cartOwner() has to name the previous owner still, and the cart
    // provider loads the new owner's carts as soon as the account changes.
    await handOverCarts(cartOwner(), cartOwnerOf({ user: answer.user }));
    setToken(answer.token);
    setUser(answer.user);
    setClient(null);
    setTimeout(() => void registerPushTokenIfStaff(), PUSH_REGISTRATION_DELAY_MS);
    return answer.user;
  }, []);

  const signOut = useCallback(async () => {
    // Noted before the first await, so the carts dropped are those of the user signed in when the
    // call began.
    const signedIn = session.current.user;
    await clearAuth();
    if (signedIn) await dropCarts(cartOwnerOf({ user: signedIn }));
    setToken(null);
    setUser(null);
  }, []);

  const clientSignIn = useCallback(async (phone: string, password: string) => {
    await clearAuth();
    const answer = await loginClient(phone, password);
    if (!present(answer.token) || !present(answer.client)) throw new RequestError(INVALID_ANSWER);
    await setClientAuth(answer.token, answer.client);
    await handOverCarts(cartOwner(), cartOwnerOf({ client: answer.client }));
    setClient(answer.client);
    setToken(null);
    setUser(null);
    return answer.client;
  }, []);

  const clientSignOut = useCallback(async () => {
    const signedIn = session.current.client;
    await clearClientAuth();
    if (signedIn) await dropCarts(cartOwnerOf({ client: signedIn }));
    setClient(null);
  }, []);

  const setClientSession = useCallback(async (newToken?: string | null, newClient?: ClientRecord | null) => {
    // An incomplete pair returns before anything is cleared, so the present session survives.
    if (!present(newToken) || !present(newClient)) return;
    await clearAuth();
    await setClientAuth(newToken, newClient);
    await handOverCarts(cartOwner(), cartOwnerOf({ client: newClient }));
    setClient(newClient);
    setUser(null);
    setToken(null);
  }, []);

  const updateUserSession = useCallback(async (newUser?: StaffUser | null) => {
    if (!newUser) return;
    const stored = await getToken();
    // Without a stored token nothing is written, and the new record lives in memory only.
    if (present(stored)) {
      await setAuth(stored, newUser);
      setToken(stored);
    }
    setUser(newUser);
  }, []);

  // The actions keep their identity, so consumers get a new value only when user, client, token or
  // loading changes.
  const value = useMemo<AuthState>(
    () => ({
      user,
      client,
      token,
      loading,
      signIn,
      signOut,
      clientSignIn,
      clientSignOut,
      setClientSession,
      updateUserSession,
    }),
    [user, client, token, loading, signIn, signOut, clientSignIn, clientSignOut, setClientSession, updateUserSession],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}

import { hash, randomBytes } from 'node:crypto';

/** A new bearer token and the only form of it that is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

/** Hashed at every authenticated request: the one-shot form makes no hash object. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export type AuthScheme = 'Token' | 'ClientToken';

/** Reads "Token {token}" or "ClientToken {token}"; anything else gives null. */
export function parseAuthorization(header: string | undefined): { scheme: AuthScheme; token: string } | null {
  const match = /^(Token|ClientToken) +([A-Za-z0-9_-]{1,200})\s*$/.exec(header ?? '');
  if (!match) return null;
  return { scheme: match[1] as AuthScheme, token: match[2] as string };
}

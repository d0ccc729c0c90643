// Signing in: staff with their username (couriers also with their telephone), clients with their
// number, whose first sign-in creates the account. Every guess is reserved against the limits per
// account and per address before its password is checked, so a burst gets no more checks than
// they allow, in one process or many.
import type { FastifyInstance } from 'fastify';
import { createClient, findClientByTelephone } from '../repositories/clients.ts';
import type { TokenOwner } from '../repositories/tokens.ts';
import { findUserByIdentifier } from '../repositories/users.ts';
import { toClientRecord, toStaffUser, type ClientRecord, type StaffUser } from '../schemas/accounts.ts';
import { isoAt } from '../lib/clock.ts';
import { MIN_PHONE_DIGITS, nationalPhone } from '../lib/phone.ts';
import { invalidField, refuse, refusals } from '../lib/refusals.ts';
import { issueToken } from './sessions.ts';
import { createSharedLimiter, reserveAll, type Attempt } from './throttle.ts';

const MIN_CLIENT_PASSWORD_LENGTH = 4;
const TOO_MANY_ATTEMPTS = 'Trop de tentatives. Réessayez dans 1 minute.';
const TOO_MANY_ACCOUNTS = 'Trop de comptes créés depuis cette connexion. Réessayez plus tard.';

/** The staff sign-in screen reads `error`; the client's reads `detail`, as most do. */
const refuseStaff = refusals('error');

type Desk = Pick<FastifyInstance, 'db' | 'clock' | 'passwords' | 'settings'>;

/** Runs `check` with the attempts reserved; an error on the way gives them back uncounted. */
async function guarded<T>(attempts: Attempt[], check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (err) {
    await Promise.all(attempts.map((a) => a.release()));
    throw err;
  }
}

/** The two sign-ins, with their limits shared by every process on the database. */
export function createSignIn(desk: Desk) {
  const { db, clock, passwords, settings } = desk;
  const limiter = (name: string, limit: number, windowMs = 60_000) =>
    createSharedLimiter(db, { name, limit, windowMs, clock });
  const staffByAccount = limiter('connexion-compte', 5);
  const staffByAddress = limiter('connexion-adresse', 20);
  const clientByNumber = limiter('client-numero', 5);
  const clientByAddress = limiter('client-adresse', 20);
  const accountsByAddress = limiter('comptes-adresse', settings.clientAccountsPerAddressHour, 3_600_000);
  const startSession = (owner: TokenOwner) => issueToken(db, owner, { now: clock(), ttlDays: settings.tokenTtlDays });

  async function staff(
    typedIdentifier: string,
    password: string,
    address: string,
  ): Promise<{ token: string; user: StaffUser }> {
    const identifier = typedIdentifier.trim();
    if (!identifier) throw invalidField('username', 'ne peut pas être vide');
    const user = await findUserByIdentifier(db, identifier);
    // Counted per account, so that the username and a courier's telephone share one budget.
    const accountKey = user ? `user:${user.id}` : `name:${identifier.toLowerCase()}`;
    const reserved = await reserveAll([
      [staffByAddress, address],
      [staffByAccount, accountKey],
    ]);
    if (!reserved.ok) throw refuseStaff.tooMany(TOO_MANY_ATTEMPTS, reserved.retryAfter);
    const [byAddress, byAccount] = reserved.attempts as [Attempt, Attempt];

    const matches = await guarded(reserved.attempts, async () => {
      if (user) return passwords.verify(password, user.password_hash);
      await passwords.verifyDummy(password);
      return false;
    });
    if (!user || !matches) {
      await Promise.all([byAddress.settle(), byAccount.settle()]);
      throw refuseStaff.unauthenticated('Identifiants incorrects');
    }
    const active = user.est_actif === 1;
    await Promise.all([byAddress.release(), byAccount.release({ forget: active })]);
    if (!active) throw refuseStaff.forbidden('Ce compte est désactivé.');

    return { token: await startSession({ kind: 'staff', userId: user.id }), user: toStaffUser(user) };
  }

  /** The first sign-in with a number creates its account with the password given (`created`). */
  async function client(
    typedTelephone: string,
    password: string,
    address: string,
  ): Promise<{ token: string; client: ClientRecord; created: boolean }> {
    const telephone = nationalPhone(typedTelephone);
    if (telephone.length < MIN_PHONE_DIGITS) {
      throw refuse.invalid('Numéro de téléphone invalide (8 chiffres minimum).', { code: 'invalid_phone' });
    }
    if ([...password].length < MIN_CLIENT_PASSWORD_LENGTH) {
      throw refuse.invalid('Le mot de passe doit contenir au moins 4 caractères.', { code: 'password_too_short' });
    }
    const reserved = await reserveAll([
      [clientByAddress, address],
      [clientByNumber, telephone],
    ]);
    if (!reserved.ok) throw refuse.tooMany(TOO_MANY_ATTEMPTS, reserved.retryAfter);
    const [byAddress, byNumber] = reserved.attempts as [Attempt, Attempt];

    const { found, created } = await guarded(reserved.attempts, async () => {
      const existing = await findClientByTelephone(db, telephone);
      if (existing) return { found: existing, created: false };
      const creation = await accountsByAddress.reserve(address);
      if (!creation.ok) throw refuse.tooMany(TOO_MANY_ACCOUNTS, creation.retryAfter);
      return guarded([creation.attempt], async () => {
        const passwordHash = await passwords.hash(password);
        const row = await createClient(db, { telephone, passwordHash, createdAt: isoAt(clock()) });
        // Another request created it first: this one made no account.
        await (row ? creation.attempt.settle() : creation.attempt.release());
        const account = row ?? (await findClientByTelephone(db, telephone));
        if (!account) throw new Error('client vanished right after its creation');
        return { found: account, created: row !== undefined };
      });
    });
    const matches =
      created || (await guarded(reserved.attempts, () => passwords.verify(password, found.password_hash)));
    if (!matches) {
      await Promise.all([byAddress.settle(), byNumber.settle()]);
      throw refuse.unauthenticated('Mot de passe incorrect.');
    }
    await Promise.all([byAddress.release(), byNumber.release({ forget: true })]);
    const token = await startSession({ kind: 'client', clientId: found.id });
    return { token, client: toClientRecord(found), created };
  }

  return { staff, client };
}

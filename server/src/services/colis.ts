import type { Db } from '../db/index.ts';
import { isUniqueViolation } from '../db/index.ts';
import type { DemandeParticuliereRow } from '../db/schema.ts';
import {
  findColisByCode,
  findColisById,
  insertDemandeParticuliere,
  type FoundColis,
  type NewDemandeParticuliere,
} from '../repositories/colis.ts';
import { randomCode, type RandomIndex } from '../lib/codes.ts';
import { nationalPhone } from '../lib/phone.ts';
import { refusals } from '../lib/refusals.ts';
import type { AttemptLimiter } from './throttle.ts';

export const COLIS_MESSAGES = {
  required: 'Société, code colis et téléphone du destinataire requis.',
  // One answer for a wrong code and a wrong phone: the check tells nothing about which codes exist.
  notFound: 'Aucun colis ne correspond à ces informations. Vérifiez la société, le code et le téléphone.',
  paused: 'Trop de vérifications. Réessayez dans quelques minutes.',
  notArrived: "Ce colis n'est pas encore réceptionné en gare.",
  alreadyAsked: 'Une livraison à domicile a déjà été demandée pour ce colis.',
  address: "Indiquez l'adresse de livraison.",
} as const;

/** The parcel screens read `error`. */
export const refuseColis = refusals('error');

/** Missed checks from one address: ten in fifteen minutes, then a pause. */
export const COLIS_CHECKS = { limit: 10, windowMs: 15 * 60_000 } as const;

/** Waybill codes are compared in capitals, without the blanks around them. */
export function colisCode(text: string): string {
  return text.trim().toUpperCase();
}

/**
 * A parcel answered only when its company, code and recipient's phone all match. Each try from an
 * address counts before the lookup (so tries sent at once are all counted), and a match takes its
 * own count back: only misses pile up towards the pause. Anything else is refused.
 */
export async function checkColis(
  db: Db,
  checks: AttemptLimiter,
  address: string,
  given: { societeId?: number; colisId?: number; code: string; telephone: string },
): Promise<FoundColis> {
  const code = colisCode(given.code);
  const telephone = nationalPhone(given.telephone);
  if (!code || !telephone) throw refuseColis.invalid(COLIS_MESSAGES.required);
  const reserved = await checks.reserve(address);
  if (!reserved.ok) throw refuseColis.tooMany(COLIS_MESSAGES.paused, reserved.retryAfter);
  const { attempt } = reserved;

  let colis;
  try {
    colis =
      given.colisId !== undefined
        ? await findColisById(db, given.colisId)
        : given.societeId !== undefined
          ? await findColisByCode(db, given.societeId, code)
          : undefined;
  } catch (err) {
    await attempt.release();
    throw err;
  }
  if (!colis || colis.code_public !== code || colis.destinataire_telephone !== telephone) {
    await attempt.settle();
    throw refuseColis.notFound(COLIS_MESSAGES.notFound);
  }
  await attempt.release();
  return colis;
}

/** Codes the recipient reads out to the courier: six characters without look-alikes. */
export const CODE_VALIDATION_LENGTH = 6;
const CODE_TRIES = 8;

/**
 * Files a private delivery request under a fresh code. The database refuses a code that an open
 * request holds already; another is drawn then.
 */
export async function createDemandeParticuliere(
  db: Db,
  demande: Omit<NewDemandeParticuliere, 'code_validation'>,
  random?: RandomIndex,
): Promise<DemandeParticuliereRow> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await insertDemandeParticuliere(db, {
        ...demande,
        code_validation: randomCode(CODE_VALIDATION_LENGTH, random),
      });
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= CODE_TRIES) throw err;
    }
  }
}

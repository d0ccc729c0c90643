import type { Db } from '../db/index.ts';
import { isUniqueViolation } from '../db/index.ts';
import {
  findCourierProfile,
  isCourierPhoneTaken,
  updateCourierProfile,
  type CourierProfile,
  type CourierProfileChange,
} from '../repositories/courierProfile.ts';
import { looksLikeEmail } from '../lib/email.ts';
import { looksLikePhone, MIN_PHONE_DIGITS, nationalPhone } from '../lib/phone.ts';
import { refusals } from '../lib/refusals.ts';

/** The fields a courier may change on their own record; `username`, role and active flag are not among them. */
const EDITABLE_FIELDS = ['nom', 'prenom', 'telephone', 'email', 'date_naissance'] as const;

export type CourierProfileFields = Partial<
  Record<Exclude<(typeof EDITABLE_FIELDS)[number], 'date_naissance'>, string>
> & {
  date_naissance?: string | null;
};

const PROFILE_REFUSALS = {
  introuvable: 'Livreur introuvable.',
  readOnly: (field: string) => `Le champ « ${field} » ne peut pas être modifié ici.`,
  telephone: `Numéro de téléphone invalide (${MIN_PHONE_DIGITS} chiffres minimum).`,
  telephonePris: 'Ce numéro de téléphone est déjà utilisé par un autre livreur.',
  email: 'Adresse e-mail invalide.',
  dateNaissance: 'Date de naissance invalide : une date passée au format AAAA-MM-JJ est attendue.',
} as const;

/** The screen shows `message`; the field's list and `detail` are there for every other reader. */
const refuse = refusals('message', 'detail');

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const EARLIEST_BIRTH = '1900-01-01';

/** A calendar date before `today` (AAAA-MM-JJ): 2021-02-30 is no date. */
export function isPastDate(text: string, today: string): boolean {
  const parts = ISO_DATE.exec(text);
  if (!parts) return false;
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && text >= EARLIEST_BIRTH && text < today;
}

/**
 * Validation keeps keys it does not know, and nothing reads them; a courier who sends `username`
 * or `role` must learn that nothing of it was saved.
 */
function refuseOtherFields(fields: object): void {
  const other = Object.keys(fields).find((key) => !(EDITABLE_FIELDS as readonly string[]).includes(key));
  if (other !== undefined) throw refuse.invalid(PROFILE_REFUSALS.readOnly(other), { field: other });
}

/** The courier's own record. */
export async function courierProfile(db: Db, id: number): Promise<CourierProfile> {
  const profile = await findCourierProfile(db, id);
  if (!profile) throw refuse.notFound(PROFILE_REFUSALS.introuvable);
  return profile;
}

/** The change to write: texts trimmed, the telephone as its digits, an empty birth date as none. */
function changeFrom(fields: CourierProfileFields, today: string): CourierProfileChange {
  const change: CourierProfileChange = {};
  if (fields.prenom !== undefined) change.first_name = fields.prenom.trim();
  if (fields.nom !== undefined) change.last_name = fields.nom.trim();
  if (fields.telephone !== undefined) {
    const typed = fields.telephone.trim();
    if (!looksLikePhone(typed)) throw refuse.invalid(PROFILE_REFUSALS.telephone, { field: 'telephone' });
    change.telephone = nationalPhone(typed);
  }
  if (fields.email !== undefined) {
    change.email = fields.email.trim();
    if (change.email !== '' && !looksLikeEmail(change.email))
      throw refuse.invalid(PROFILE_REFUSALS.email, { field: 'email' });
  }
  if (fields.date_naissance !== undefined) {
    const date = fields.date_naissance?.trim() ?? '';
    if (date !== '' && !isPastDate(date, today))
      throw refuse.invalid(PROFILE_REFUSALS.dateNaissance, { field: 'date_naissance' });
    change.date_naissance = date === '' ? null : date;
  }
  return change;
}

/**
 * Applies a courier's change to their own record and returns it as saved. The telephone is the
 * courier's sign-in identifier, so it must name no other courier; the check and the write share
 * one transaction, and the unique index settles two couriers taking the same number at once.
 */
export async function changeCourierProfile(
  db: Db,
  id: number,
  fields: CourierProfileFields,
  today: string,
): Promise<CourierProfile> {
  refuseOtherFields(fields);
  const change = changeFrom(fields, today);
  const taken = () => refuse.conflict(PROFILE_REFUSALS.telephonePris, { field: 'telephone' });
  try {
    await db.transaction().execute(async (trx) => {
      if (change.telephone !== undefined && (await isCourierPhoneTaken(trx, change.telephone, id))) throw taken();
      await updateCourierProfile(trx, id, change);
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw taken();
    throw err;
  }
  return courierProfile(db, id);
}

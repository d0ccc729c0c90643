// What an owner may change of the restaurant from the settings screen, each value checked. Anything
// else in the body is refused by name rather than dropped, so a client never believes it was stored.
import type { RestaurantsTable } from '../db/schema.ts';
import type { RestaurantSettingsBody } from '../schemas/restaurantMoney.ts';
import { looksLikeEmail } from '../lib/email.ts';
import { looksLikePhone, MIN_PHONE_DIGITS, nationalPhone } from '../lib/phone.ts';
import { invalidField } from '../lib/refusals.ts';
import type { Static } from 'typebox';
import type { Updateable } from 'kysely';

export type SettingsBody = Static<typeof RestaurantSettingsBody>;
export type RestaurantChange = Updateable<RestaurantsTable>;

/** Fields the owner cannot change here: the address of the menu, the record's identity, the subscription. */
const PROTECTED = new Set([
  'id',
  'slug',
  'created_at',
  'devise',
  'image',
  'logo',
  'abonnement',
  'plan',
  'date_debut',
  'date_fin',
  'est_periode_essai_gratuite',
  'est_expire',
  'jours_restants',
  'commandes_sont_bloquees',
]);

const TEXTS = ['nom', 'email', 'telephone', 'adresse', 'ville', 'numero_telephone_depot'] as const;
const HOURS = [
  'heure_ouverture',
  'heure_fermeture',
  'heure_debut_precommande',
  'heure_fin_precommande',
  'heure_debut_livraison_precommande',
  'heure_fin_livraison_precommande',
] as const;
const FLAGS = ['est_actif', 'commandes_bloquees', 'marge_absorbee_par_restaurant', 'precommande_autorisee'] as const;
const POSITION = ['latitude', 'longitude'] as const;

export const SETTINGS_FIELDS: ReadonlySet<string> = new Set([...TEXTS, ...HOURS, ...FLAGS, ...POSITION]);

const HOUR = /^([01]\d|2[0-3]):[0-5]\d$/;

function phone(field: string, value: string): string {
  if (value === '') return '';
  if (!looksLikePhone(value)) {
    throw invalidField(field, `doit être un numéro de téléphone valide (${MIN_PHONE_DIGITS} chiffres minimum)`);
  }
  return nationalPhone(value);
}

/** The change the body asks for; the first field at fault refuses the whole body. */
export function settingsChange(body: Record<string, unknown>): RestaurantChange {
  for (const key of Object.keys(body)) {
    if (PROTECTED.has(key)) throw invalidField(key, "n'est pas modifiable");
    if (!SETTINGS_FIELDS.has(key)) throw invalidField(key, "n'est pas accepté");
  }
  const fields = body as SettingsBody;
  const change: RestaurantChange = {};
  for (const key of TEXTS) {
    const raw = fields[key];
    if (raw === undefined) continue;
    const value = raw.trim();
    if (key === 'nom' && value === '') throw invalidField(key, 'ne peut pas être vide');
    if (key === 'email' && value !== '' && !looksLikeEmail(value))
      throw invalidField(key, 'doit être une adresse e-mail valide');
    change[key] = key === 'telephone' || key === 'numero_telephone_depot' ? phone(key, value) : value;
  }
  for (const key of HOURS) {
    const raw = fields[key];
    if (raw === undefined) continue;
    const value = raw.trim();
    if (!HOUR.test(value)) throw invalidField(key, 'doit être une heure au format HH:MM, de 00:00 à 23:59');
    change[key] = value;
  }
  for (const key of FLAGS) {
    const value = fields[key];
    if (value !== undefined) change[key] = value ? 1 : 0;
  }
  for (const key of POSITION) {
    const value = fields[key];
    if (value !== undefined) change[key] = value;
  }
  return change;
}

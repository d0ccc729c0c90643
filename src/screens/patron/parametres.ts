/*
 * Turns restaurant and subscription records into what the owner's settings screen shows, and the
 * edited form back into a request body. A restaurant becomes a `SettingsForm` with
 * `formFromRestaurant`, the screen edits that, and `buildSettingsBody` gives the fields to save;
 * `saveFailureText` words a refusal. The other functions derive the position line, the public
 * link, the subscription banners and the pay button's label, with null or an empty list when there
 * is nothing to show. Nothing here keeps state or sends a request.
 */
import { messageOf } from '../../api/errors';
import { WEB_BASE_URL } from '../../config';
import { moneyText } from '../../models/money';
import type { Abonnement, AbonnementReponse, Maybe, Restaurant } from '../../models/records';
import type { IconName } from '../../components/ui';

/**
 * Every text is a string and every switch a boolean, never null, so inputs can be bound to them
 * directly. The position is left out because this form does not save it.
 */
export interface SettingsForm {
  nom: string;
  email: string;
  telephone: string;
  adresse: string;
  ville: string;
  heure_ouverture: string;
  heure_fermeture: string;
  est_actif: boolean;
  commandes_bloquees: boolean;
  marge_absorbee_par_restaurant: boolean;
  precommande_autorisee: boolean;
  heure_debut_precommande: string;
  heure_fin_precommande: string;
  heure_debut_livraison_precommande: string;
  heure_fin_livraison_precommande: string;
  numero_telephone_depot: string;
}

/**
 * The starting values, which also stand for what a record leaves out: blank texts, the restaurant
 * active, the other switches off.
 */
export const EMPTY_FORM: SettingsForm = {
  nom: '',
  email: '',
  telephone: '',
  adresse: '',
  ville: '',
  heure_ouverture: '',
  heure_fermeture: '',
  est_actif: true,
  commandes_bloquees: false,
  marge_absorbee_par_restaurant: false,
  precommande_autorisee: false,
  heure_debut_precommande: '',
  heure_fin_precommande: '',
  heure_debut_livraison_precommande: '',
  heure_fin_livraison_precommande: '',
  numero_telephone_depot: '',
};

/**
 * These two lists drive the copying in `formFromRestaurant`. A new text field needs its key here
 * and also its own line in `buildSettingsBody`; a new hour needs only its place in `HOUR_KEYS` to
 * be both loaded and sent.
 */
const TEXT_KEYS = ['nom', 'email', 'telephone', 'adresse', 'ville', 'numero_telephone_depot'] as const;
const HOUR_KEYS = [
  'heure_ouverture',
  'heure_fermeture',
  'heure_debut_precommande',
  'heure_fin_precommande',
  'heure_debut_livraison_precommande',
  'heure_fin_livraison_precommande',
] as const;

type HourKey = (typeof HOUR_KEYS)[number];

/** The hour fields of the form, as the screen labels them; the placeholders only suggest a value. */
export const OPENING_HOUR_FIELDS: readonly { key: HourKey; label: string; placeholder: string }[] = [
  { key: 'heure_ouverture', label: "Heure d'ouverture (HH:MM)", placeholder: 'Ex: 08:00' },
  { key: 'heure_fermeture', label: 'Heure de fermeture (HH:MM)', placeholder: 'Ex: 22:00' },
];
export const PREORDER_HOUR_FIELDS: readonly { key: HourKey; label: string; placeholder: string }[] = [
  { key: 'heure_debut_precommande', label: 'Heure début précommande (HH:MM)', placeholder: '08:00' },
  { key: 'heure_fin_precommande', label: 'Heure fin précommande (HH:MM)', placeholder: '10:00' },
  { key: 'heure_debut_livraison_precommande', label: 'Heure début livraison prévue (HH:MM)', placeholder: '12:00' },
  { key: 'heure_fin_livraison_precommande', label: 'Heure fin livraison prévue (HH:MM)', placeholder: '14:00' },
];

export function formFromRestaurant(r: Restaurant): SettingsForm {
  // A copy, because the loop below writes into it and `EMPTY_FORM` is shared.
  const form = { ...EMPTY_FORM };
  // Hours arrive read into "HH:MM" or not at all (api/answers.ts), never as a record.
  for (const key of [...TEXT_KEYS, ...HOUR_KEYS]) form[key] = r[key] ?? '';
  // Only a stored false turns this one off; a missing or null value counts as active. The three
  // switches below work the other way round and need a stored true.
  form.est_actif = r.est_actif !== false;
  form.commandes_bloquees = r.commandes_bloquees === true;
  form.marge_absorbee_par_restaurant = r.marge_absorbee_par_restaurant === true;
  form.precommande_autorisee = r.precommande_autorisee === true;
  return form;
}

/** The save button's body: texts as typed, switches, then each hour trimmed and only when filled. */
export function buildSettingsBody(form: SettingsForm): Partial<Restaurant> {
  // Texts go out even when empty, so clearing the email sends "". The keys are written out one by
  // one, which keeps anything else the form might come to hold out of the request.
  const body: Partial<Restaurant> = {
    nom: form.nom,
    email: form.email,
    telephone: form.telephone,
    adresse: form.adresse,
    ville: form.ville,
    est_actif: form.est_actif,
    commandes_bloquees: form.commandes_bloquees,
    numero_telephone_depot: form.numero_telephone_depot,
    marge_absorbee_par_restaurant: form.marge_absorbee_par_restaurant,
    precommande_autorisee: form.precommande_autorisee,
  };
  // " 23:00 " is sent as "23:00", while "   " trims to nothing and its key stays out of the body.
  // The format is not checked here.
  for (const key of HOUR_KEYS) {
    const hour = form[key].trim();
    if (hour !== '') body[key] = hour;
  }
  return body;
}

export function saveFailureText(err: unknown): string {
  // The fields are tried in this order, and "json" has a value that is not text shown as JSON: a
  // list of complaints about the name appears as ["…"].
  return messageOf(err, "Erreur lors de l'enregistrement", ['detail', 'nom', 'message'], 'json');
}

/**
 * Compares with the three empty values rather than testing truthiness, since a coordinate of 0 is
 * valid. It has to run before `Number`, which turns both null and "" into 0 and would show a
 * position nobody stored.
 */
const present = (value: unknown) => value !== null && value !== undefined && value !== '';

/** "Position enregistrée (lat: …, lon: …)" with five decimals, when both are stored. */
export function positionLine(r: Maybe<Restaurant>): string | null {
  if (!r || !present(r.latitude) || !present(r.longitude)) return null;
  const lat = Number(r.latitude);
  const lon = Number(r.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  return `Position enregistrée (lat: ${lat.toFixed(5)}, lon: ${lon.toFixed(5)})`;
}

/** The restaurant's public menu page, the slug as stored; none without a slug. */
export function publicMenuLink(slug: Maybe<string>, base: string = WEB_BASE_URL): string | null {
  return slug ? `${base}/menu/${encodeURIComponent(slug)}/` : null;
}

export type BannerKind = 'info' | 'danger' | 'warning' | 'success';

export interface Banner {
  kind: BannerKind;
  icon: IconName;
  text: string;
}

/** The subscription card's banners, in order. */
export function subscriptionBanners(abonnement: Maybe<Abonnement>): Banner[] {
  if (!abonnement) {
    return [{ kind: 'info', icon: 'information-circle', text: 'Aucun abonnement enregistré. Contactez le support.' }];
  }
  const trial = abonnement.est_periode_essai_gratuite === true;
  const expired = abonnement.est_expire === true;
  // Null and undefined become one case, "unknown", while 0 days stays a number and still gets the
  // warning.
  const days = abonnement.jours_restants ?? null;
  const banners: Banner[] = [];
  if (trial)
    banners.push({ kind: 'info', icon: 'gift', text: "Vous êtes sur les 2 mois gratuits — Période d'essai offerte." });
  // An expired subscription ends the list here, so days left over in the record cannot add a
  // warning or success banner after it. The trial banner pushed above stays in front.
  if (expired) {
    banners.push({
      kind: 'danger',
      icon: 'alert-circle',
      text: `Votre abonnement a expiré le ${abonnement.date_fin ?? ''}. Renouvelez pour continuer.`,
    });
    return banners;
  }
  // In the trial the days are not shown: 3 days left still gives "Période d'essai active". Outside
  // it, 15 days or fewer warn, 16 or more confirm, and an unknown count adds no banner.
  if (trial) banners.push({ kind: 'success', icon: 'checkmark-circle', text: "Période d'essai active" });
  else if (days !== null && days <= 15) {
    banners.push({ kind: 'warning', icon: 'time', text: `Abonnement expire bientôt — ${days} jour(s) restant(s).` });
  } else if (days !== null) {
    banners.push({ kind: 'success', icon: 'checkmark-circle', text: `Abonnement actif — ${days} jour(s) restant(s).` });
  }
  return banners;
}

/** "Payer mon abonnement — {prix} F/mois" for a plan with a price above 0, the price rounded. */
export function payButtonLabel(plan: AbonnementReponse['plan_default']): string | null {
  // A missing plan or price gives NaN, which the finite check below refuses; a price sent as text,
  // such as "4999.4", is converted.
  const price = Number(plan?.prix_mensuel);
  if (!plan || !Number.isFinite(price) || price <= 0) return null;
  return `Payer mon abonnement — ${moneyText(Math.round(price))}/mois`;
}

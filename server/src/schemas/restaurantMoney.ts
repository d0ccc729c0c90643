/*
 * Holds the schemas for a restaurant's settings, takings, subscription and payout requests, with
 * the mappers for the last two. `subscriptionState` makes the one decision about a subscription,
 * and `subscriptionRecord` derives its flags and days left from that result. The day is passed in,
 * never read from a clock, and must be text in the same sortable form as the stored dates. The
 * manager's dashboard reuses these mappers and `Payout`, so a change here shows there too.
 */
import { Type } from 'typebox';
import type { AbonnementRow, DemandeRetraitRow } from '../db/schema.ts';
import { daysBetween } from '../lib/days.ts';
import { Fcfa, Nullable, OneOf } from './common.ts';

// Types, lengths and ranges are checked here; the rules about values answer from the settings service.
export const RestaurantSettingsBody = Type.Object({
  nom: Type.Optional(Type.String({ maxLength: 200 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  telephone: Type.Optional(Type.String({ maxLength: 32 })),
  adresse: Type.Optional(Type.String({ maxLength: 500 })),
  ville: Type.Optional(Type.String({ maxLength: 100 })),
  numero_telephone_depot: Type.Optional(Type.String({ maxLength: 32 })),
  heure_ouverture: Type.Optional(Type.String({ maxLength: 10 })),
  heure_fermeture: Type.Optional(Type.String({ maxLength: 10 })),
  heure_debut_precommande: Type.Optional(Type.String({ maxLength: 10 })),
  heure_fin_precommande: Type.Optional(Type.String({ maxLength: 10 })),
  heure_debut_livraison_precommande: Type.Optional(Type.String({ maxLength: 10 })),
  heure_fin_livraison_precommande: Type.Optional(Type.String({ maxLength: 10 })),
  est_actif: Type.Optional(Type.Boolean()),
  commandes_bloquees: Type.Optional(Type.Boolean()),
  marge_absorbee_par_restaurant: Type.Optional(Type.Boolean()),
  precommande_autorisee: Type.Optional(Type.Boolean()),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});

/**
 * `total` is sent as given; the schema does not check it against the other three amounts.
 */
const Period = Type.Object({ total: Fcfa, sur_place: Fcfa, livraison: Fcfa, retrait: Fcfa });

export const StatsAnswer = Type.Object({
  total_general: Fcfa,
  total_sur_place: Fcfa,
  total_livraison: Fcfa,
  total_retrait: Fcfa,
  aujourd_hui: Period,
  semaine: Period,
  mois: Period,
});

const Abonnement = Type.Object({
  id: Type.Integer(),
  plan: Type.String(),
  date_debut: Type.String(),
  date_fin: Type.String(),
  est_periode_essai_gratuite: Type.Boolean(),
  est_expire: Type.Boolean(),
  jours_restants: Type.Integer(),
});

/** A subscription's state on the local day `today`: its trial, paid months, or over. */
export function subscriptionState(
  row: Pick<AbonnementRow, 'date_fin' | 'fin_essai'>,
  today: string,
): 'en_essai' | 'actif' | 'expire' {
  // Dates are compared as text, which works for year-month-day order. The comparison is strict, so
  // the end day still counts, and it comes first so that a trial date later than `date_fin` cannot
  // revive an ended subscription.
  if (today > row.date_fin) return 'expire';
  // The trial's last day is included: with a trial to the 14th and an end on the 30th, the 14th is
  // 'en_essai' and the 15th 'actif'.
  return today <= row.fin_essai ? 'en_essai' : 'actif';
}

/** The subscription as the settings screen shows it, on the local day `today`. */
export function subscriptionRecord(row: AbonnementRow, today: string) {
  const state = subscriptionState(row, today);
  const expired = state === 'expire';
  // From the 12th to an end on the 14th, `daysBetween` gives 2 and the result is 3; once expired
  // it is 0, not a negative number.
  return {
    id: row.id,
    plan: row.plan,
    date_debut: row.date_debut,
    date_fin: row.date_fin,
    est_periode_essai_gratuite: state === 'en_essai',
    est_expire: expired,
    // The end day counts: on it, one day is left.
    jours_restants: expired ? 0 : daysBetween(today, row.date_fin) + 1,
  };
}

export const AbonnementAnswer = Type.Object({
  abonnement: Abonnement,
  plan_default: Type.Union([Type.Object({ nom: Type.String(), prix_mensuel: Fcfa }), Type.Null()]),
});

export const CheckoutAnswer = Type.Object({ checkout_url: Type.String() });

/**
 * Each date may be absent, null or a short text; its format is not checked here.
 */
export const PayoutBody = Type.Object({
  date_debut: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
  date_fin: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
});

const payoutFields = {
  id: Type.Integer(),
  statut: OneOf(['en_attente', 'validee', 'refusee'] as const),
  date_debut: Type.String(),
  date_fin: Nullable(Type.String()),
  montant_demande: Fcfa,
  motif_refus: Type.String(),
  numero_telephone_depot: Type.String(),
  date_creation: Type.String(),
  date_traitement: Nullable(Type.String()),
};

export const Payout = Type.Object(payoutFields);

/**
 * Fields are picked by name, so a row joined with restaurant columns can be passed without those
 * columns entering the record.
 */
export function payoutRecord(row: DemandeRetraitRow) {
  return {
    id: row.id,
    statut: row.statut,
    date_debut: row.date_debut,
    date_fin: row.date_fin,
    montant_demande: row.montant_demande,
    motif_refus: row.motif_refus,
    numero_telephone_depot: row.numero_telephone_depot,
    date_creation: row.created_at,
    date_traitement: row.decided_at,
  };
}

export const PayoutsAnswer = Type.Object({ demandes: Type.Array(Payout) });
export const CreatedPayoutAnswer = Type.Object({ message: Type.String(), demande: Payout });

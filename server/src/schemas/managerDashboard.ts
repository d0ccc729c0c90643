// The general manager's dashboard: queries, bodies and answers, with the mappers from rows to records.
import { Type } from 'typebox';
import type {
  AbonnementRow,
  ActionManager,
  JournalManagerRow,
  PaiementAbonnementRow,
  RestaurantRow,
} from '../db/schema.ts';
import {
  RESTAURANT_SORTS,
  type AccountRow,
  type RestaurantTableRow,
  type SubscriptionListRow,
} from '../repositories/managerDashboard.ts';
import type { PayoutWithRestaurant } from '../repositories/payouts.ts';
import type { DayFigures } from '../repositories/restaurantFigures.ts';
import { ROLES } from '../roles.ts';
import { Fcfa, Nullable, OneOf, OpenRecord } from './common.ts';
import { OwnRestaurant, ownRestaurantRecord } from './patron.ts';
import { Payout, payoutRecord, subscriptionRecord, subscriptionState } from './restaurantMoney.ts';

/**
 * These are the three values `subscriptionState` can return; a state added there has to be added
 * here as well.
 */
const STATES = ['en_essai', 'actif', 'expire'] as const;
const SubscriptionState = OneOf(STATES);

/** A page number and a page size of at most 50. */
const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  par_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
};
/**
 * Spread beside the list in each paged answer. All three are required, while `Paging` leaves the
 * query's page and size optional, so a handler must report the values it settled on.
 */
const PageAnswer = { total: Type.Integer(), page: Type.Integer(), par_page: Type.Integer() };

/**
 * The maximum is 2^31 - 1, the top of a PostgreSQL `integer`: a larger id fails validation instead
 * of reaching a query as an out-of-range number.
 */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

const Figures = Type.Object({ commandes_payees: Type.Integer(), recette: Fcfa, marge: Fcfa });
const DayFiguresAnswer = Type.Object({
  jour: Type.String(),
  commandes_payees: Type.Integer(),
  recette: Fcfa,
  marge: Fcfa,
});

/**
 * `commandes` goes out as `commandes_payees`. The fields are picked one by one, so a full
 * `DayFigures` may be passed too and loses its `jour`.
 */
export function figuresRecord(f: Omit<DayFigures, 'jour'>) {
  return { commandes_payees: f.commandes, recette: f.recette, marge: f.marge };
}

/**
 * Puts back the day that `figuresRecord` leaves out; the other three fields stay defined in one
 * place.
 */
export function dayFiguresRecord(f: DayFigures) {
  return { jour: f.jour, ...figuresRecord(f) };
}

export const OverviewAnswer = Type.Object({
  jour: Type.String(),
  restaurants: Type.Object({
    total: Type.Integer(),
    en_essai: Type.Integer(),
    actif: Type.Integer(),
    expire: Type.Integer(),
  }),
  aujourd_hui: Figures,
  semaine: Figures,
  mois: Figures,
  retraits_en_attente: Type.Object({ nombre: Type.Integer(), montant: Fcfa }),
  abonnements_fin_proche: Type.Integer(),
  recettes_30_jours: Type.Array(DayFiguresAnswer),
});

export const RestaurantTableQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  tri: Type.Optional(OneOf(RESTAURANT_SORTS)),
  ordre: Type.Optional(OneOf(['asc', 'desc'] as const)),
  ...Paging,
});

export const RestaurantTableAnswer = Type.Object({
  restaurants: Type.Array(
    Type.Object({
      id: Type.Integer(),
      nom: Type.String(),
      ville: Type.String(),
      etat_abonnement: SubscriptionState,
      fin_abonnement: Type.String(),
      commandes_30j: Type.Integer(),
      recette_30j: Fcfa,
      commandes_bloquees: Type.Boolean(),
    }),
  ),
  ...PageAnswer,
  tri: OneOf(RESTAURANT_SORTS),
  ordre: OneOf(['asc', 'desc'] as const),
});

/**
 * `Number` turns a count or sum handed over as text, such as '12', into 12, and leaves a number
 * unchanged. `commandes_bloquees` here is the stored 0/1 switch alone, not the computed blocking
 * that the detail answer also carries.
 */
export function restaurantTableRecord(row: RestaurantTableRow, today: string) {
  return {
    id: row.id,
    nom: row.nom,
    ville: row.ville,
    etat_abonnement: subscriptionState(row, today),
    fin_abonnement: row.date_fin,
    commandes_30j: Number(row.commandes),
    recette_30j: Number(row.recette),
    commandes_bloquees: row.commandes_bloquees === 1,
  };
}

const ManagedSubscription = Type.Object({
  id: Type.Integer(),
  plan: Type.String(),
  date_debut: Type.String(),
  date_fin: Type.String(),
  fin_essai: Type.String(),
  etat: SubscriptionState,
  est_periode_essai_gratuite: Type.Boolean(),
  est_expire: Type.Boolean(),
  jours_restants: Type.Integer(),
});

/**
 * `etat` and the flags inside `subscriptionRecord` come from the same function with the same
 * `today`, so they agree. On the last paid day, after the trial, `etat` is 'actif' and
 * `jours_restants` is 1.
 */
export function managedSubscriptionRecord(row: AbonnementRow, today: string) {
  return { ...subscriptionRecord(row, today), fin_essai: row.fin_essai, etat: subscriptionState(row, today) };
}

const SubscriptionPayment = Type.Object({
  id: Type.Integer(),
  montant: Fcfa,
  statut: OneOf(['en_attente', 'complete', 'echoue', 'annule'] as const),
  date_creation: Type.String(),
  date_confirmation: Nullable(Type.String()),
  date_fin_avant: Nullable(Type.String()),
  date_fin_apres: Nullable(Type.String()),
});

function subscriptionPaymentRecord(row: PaiementAbonnementRow) {
  return {
    id: row.id,
    montant: row.montant,
    statut: row.statut,
    date_creation: row.created_at,
    date_confirmation: row.confirmed_at,
    date_fin_avant: row.date_fin_avant,
    date_fin_apres: row.date_fin_apres,
  };
}

/**
 * The type checks that each entry is an action, not that the list is complete: a new
 * `ActionManager` value must be added here by hand.
 */
const ACTIONS: readonly ActionManager[] = [
  'prolongation_abonnement',
  'blocage_commandes',
  'deblocage_commandes',
  'validation_retrait',
  'refus_retrait',
];

/**
 * `Record` makes the compiler ask for a label as soon as `ActionManager` gains a value.
 */
const ACTION_LABELS: Record<ActionManager, string> = {
  prolongation_abonnement: 'Abonnement prolongé',
  blocage_commandes: 'Commandes bloquées',
  deblocage_commandes: 'Commandes débloquées',
  validation_retrait: 'Demande de retrait validée',
  refus_retrait: 'Demande de retrait refusée',
};

/**
 * `avant` and `apres` are open because their keys come from stored JSON; a closed object would
 * drop each key it did not declare.
 */
const JournalRecord = Type.Object({
  id: Type.Integer(),
  action: OneOf(ACTIONS),
  libelle: Type.String(),
  auteur: Type.String(),
  motif: Type.String(),
  demande_id: Nullable(Type.Integer()),
  avant: OpenRecord,
  apres: OpenRecord,
  date: Type.String(),
});

/**
 * `avant` and `apres` are stored as JSON text and must hold objects. `JSON.parse` throws on
 * malformed text, which would fail the whole detail answer, and the cast checks nothing at run
 * time.
 */
function journalRecord(row: JournalManagerRow) {
  return {
    id: row.id,
    action: row.action,
    libelle: ACTION_LABELS[row.action],
    auteur: row.auteur,
    motif: row.motif,
    demande_id: row.demande_id,
    avant: JSON.parse(row.avant) as Record<string, unknown>,
    apres: JSON.parse(row.apres) as Record<string, unknown>,
    date: row.created_at,
  };
}

/**
 * `restaurantDetailRecord` spreads whole account rows, so this list decides which columns are
 * sent. Declaring a field here is enough to expose it if the row has it.
 */
const Account = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  role: OneOf(ROLES),
  est_actif: Type.Boolean(),
});

/**
 * The restaurant's own properties are copied into a new object so that `date_creation` sits beside
 * them, not in a nested record.
 */
export const RestaurantDetailAnswer = Type.Object({
  restaurant: Type.Object({ ...OwnRestaurant.properties, date_creation: Type.String() }),
  comptes: Type.Array(Account),
  recettes_30_jours: Type.Array(DayFiguresAnswer),
  abonnement: ManagedSubscription,
  paiements_abonnement: Type.Array(SubscriptionPayment),
  demandes_retrait: Type.Array(Payout),
  journal: Type.Array(JournalRecord),
});

/**
 * `bloquees` and `day` are worked out by the caller, which keeps this mapper free of any clock.
 * The payout type is taken from `payoutRecord`, so it follows that function's parameter.
 */
export function restaurantDetailRecord(detail: {
  restaurant: RestaurantRow;
  bloquees: boolean;
  day: string;
  subscription: AbonnementRow;
  accounts: AccountRow[];
  days: DayFigures[];
  payments: PaiementAbonnementRow[];
  payouts: Parameters<typeof payoutRecord>[0][];
  journal: JournalManagerRow[];
}) {
  // Lists keep the order they arrive in, and an empty one gives an empty array. The subscription
  // is not optional: the caller must have found one before calling.
  return {
    restaurant: {
      ...ownRestaurantRecord(detail.restaurant, detail.bloquees),
      date_creation: detail.restaurant.created_at,
    },
    comptes: detail.accounts.map((a) => ({ ...a, est_actif: a.est_actif === 1 })),
    recettes_30_jours: detail.days.map(dayFiguresRecord),
    abonnement: managedSubscriptionRecord(detail.subscription, detail.day),
    paiements_abonnement: detail.payments.map(subscriptionPaymentRecord),
    demandes_retrait: detail.payouts.map(payoutRecord),
    journal: detail.journal.map(journalRecord),
  };
}

export const ExtensionBody = Type.Object({
  mois: Type.Integer({ minimum: 1, maximum: 24 }),
  motif: Type.Optional(Type.String({ maxLength: 500 })),
});

export const ExtensionAnswer = Type.Object({ message: Type.String(), abonnement: ManagedSubscription });

export const OrdersStopBody = Type.Object({ motif: Type.Optional(Type.String({ maxLength: 500 })) });

export const OrdersStopAnswer = Type.Object({ message: Type.String(), commandes_bloquees: Type.Boolean() });

/**
 * `etat` is required here. 'fin_proche' is a filter and not a state: `subscriptionState` never
 * returns it.
 */
export const SubscriptionsQuery = Type.Object({
  etat: OneOf(['fin_proche', 'expire', 'en_essai'] as const),
  ...Paging,
});

/**
 * The outer `etat` uses the query's filter values; the one in each row is the subscription's own
 * state, so the two may differ.
 */
export const SubscriptionsAnswer = Type.Object({
  etat: OneOf(['fin_proche', 'expire', 'en_essai'] as const),
  abonnements: Type.Array(
    Type.Object({
      restaurant_id: Type.Integer(),
      restaurant: Type.String(),
      ville: Type.String(),
      plan: Type.String(),
      date_debut: Type.String(),
      date_fin: Type.String(),
      fin_essai: Type.String(),
      etat: SubscriptionState,
      jours_restants: Type.Integer(),
    }),
  ),
  ...PageAnswer,
});

/**
 * Goes through `managedSubscriptionRecord` so that state and days left follow the same rule as the
 * detail screen, then keeps only what the list declares. The row's own `id` is left out;
 * `restaurant_id` identifies the entry.
 */
export function subscriptionListRecord(row: SubscriptionListRow, today: string) {
  const { etat, jours_restants, plan, date_debut, date_fin, fin_essai } = managedSubscriptionRecord(row, today);
  return {
    restaurant_id: row.restaurant_id,
    restaurant: row.nom,
    ville: row.ville,
    plan,
    date_debut,
    date_fin,
    fin_essai,
    etat,
    jours_restants,
  };
}

/**
 * 'toutes' exists only as a filter; a payout's own `statut` is one of the other three.
 */
export const PayoutQueueQuery = Type.Object({
  statut: Type.Optional(OneOf(['en_attente', 'validee', 'refusee', 'toutes'] as const)),
  ...Paging,
});

const ManagedPayout = Type.Object({
  ...Payout.properties,
  restaurant_id: Type.Integer(),
  restaurant: Type.String(),
  numero_mobile_money: Type.String(),
  recette_recalculee: Fcfa,
  ecart: Fcfa,
  traitee_par: Nullable(Type.String()),
});

/** `recette`: what the request's days bring by the takings rule now. */
export function managedPayoutRecord(row: PayoutWithRestaurant, recette: number) {
  // `ecart` is signed: 45 000 recomputed against 50 000 requested gives -5 000, so a negative
  // value means the request exceeds what its days bring now.
  return {
    ...payoutRecord(row),
    restaurant_id: row.restaurant_id,
    restaurant: row.restaurant_nom,
    // Pending: the number the restaurant has now; decided: the one it was decided for.
    numero_mobile_money: row.statut === 'en_attente' ? row.restaurant_numero : row.numero_telephone_depot,
    recette_recalculee: recette,
    ecart: recette - row.montant_demande,
    traitee_par: row.decideur,
  };
}

export const PayoutQueueAnswer = Type.Object({ demandes: Type.Array(ManagedPayout), ...PageAnswer });
export const DecidedPayoutAnswer = Type.Object({ message: Type.String(), demande: ManagedPayout });
export const RefusalBody = Type.Object({ motif_refus: Type.Optional(Type.String({ maxLength: 500 })) });

/**
 * The anchors demand exactly four digits, a dash and a month from 01 to 12: '2024-07' passes,
 * '2024-7' and '2024-13' do not. The year itself has no range.
 */
export const ExportQuery = Type.Object({ mois: Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' }) });
export const CsvFile = { content: { 'text/csv': { schema: Type.String() } } };

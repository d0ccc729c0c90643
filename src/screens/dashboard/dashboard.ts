// The dashboard's rules that need no screen: what an address asks for, and how figures are written.
import {
  PAYOUT_FILTERS,
  RESTAURANT_SORTS,
  SUBSCRIPTION_FILTERS,
  type PayoutFilter,
  type RestaurantSort,
  type SortOrder,
  type SubscriptionFilter,
} from '../../api/dashboard';
import type { Bar } from '../../components/ui';
import { formatDate } from '../../models/format';
import { labelOf, payoutStatusLabel, SUBSCRIPTION_STATE_LABELS, type LabelTable } from '../../models/labels';
import { moneyText } from '../../models/money';
import type { Amount, ChiffresJour, Maybe } from '../../models/records';
import { colors } from '../../theme';

/** Rows of a table page: the server allows 50 at most. */
export const PAGE_SIZE = 25;

type Params = Record<string, unknown> | undefined;

/** A page number from an address ("2" or 2); anything else is the first page. */
export function pageOf(value: unknown): number {
  const page = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof page === 'number' && Number.isSafeInteger(page) && page >= 1 ? page : 1;
}

function choice<T extends string>(allowed: readonly T[], value: unknown, fallback: T): T {
  return allowed.find((one) => one === value) ?? fallback;
}

/** How many pages hold `total` rows; at least one, the empty one. */
export function pageCount(total: Maybe<number>, perPage = PAGE_SIZE): number {
  return Math.max(1, Math.ceil((total ?? 0) / perPage));
}

export interface TableQuery {
  q: string;
  tri: RestaurantSort;
  ordre: SortOrder;
  page: number;
}

/** The restaurants table asked for by its address; a value the server would refuse is left at its default. */
export function tableQueryOf(params: Params): TableQuery {
  return {
    q: typeof params?.q === 'string' ? params.q : '',
    tri: choice(RESTAURANT_SORTS, params?.tri, 'nom'),
    ordre: choice(['asc', 'desc'] as const, params?.ordre, 'asc'),
    page: pageOf(params?.page),
  };
}

/** What the address keeps of the table's query: defaults are left out, so that the bare address is the first page by name. */
export function tableParams(query: TableQuery): Record<string, string | number | undefined> {
  const q = query.q.trim();
  return {
    q: q === '' ? undefined : q,
    tri: query.tri === 'nom' ? undefined : query.tri,
    ordre: query.ordre === 'asc' ? undefined : query.ordre,
    page: query.page === 1 ? undefined : query.page,
  };
}

export function payoutFilterOf(params: Params): { statut: PayoutFilter; page: number } {
  return { statut: choice(PAYOUT_FILTERS, params?.statut, 'en_attente'), page: pageOf(params?.page) };
}

export function subscriptionFilterOf(params: Params): { etat: SubscriptionFilter; page: number } {
  return { etat: choice(SUBSCRIPTION_FILTERS, params?.etat, 'fin_proche'), page: pageOf(params?.page) };
}

/** "Actif — fin le 05/02/2027". */
export function subscriptionText(etat: Maybe<string>, fin: Maybe<string>): string {
  const state = labelOf(SUBSCRIPTION_STATE_LABELS, etat);
  const end = fin ? `fin le ${formatDate(fin)}` : '';
  return [state, end].filter((part) => part !== '').join(' — ');
}

/** The takings of days as bars, each named by its day and amount; the chart's scale and first and last days. */
export function takingsChart(days: ChiffresJour[]): { bars: Bar[]; maxLabel: string; axis?: [string, string] } {
  const bars = days.map((day, index) => ({
    key: day.jour ?? String(index),
    value: Number(day.recette ?? 0),
    label: `${formatDate(day.jour)} : ${moneyText(day.recette)}`,
  }));
  const max = Math.max(0, ...bars.map((bar) => (Number.isFinite(bar.value) ? bar.value : 0)));
  const short = (day: Maybe<string>) => formatDate(day).slice(0, 5);
  const first = days[0];
  const last = days.at(-1);
  return {
    bars,
    maxLabel: moneyText(max),
    ...(first && last ? { axis: [short(first.jour), short(last.jour)] as [string, string] } : {}),
  };
}

/** "Écart : +500 F" when the takings counted now differ from the amount asked; nothing when they agree. */
export function ecartText(ecart: Maybe<Amount>): string | null {
  const value = Number(ecart ?? 0);
  if (!Number.isFinite(value) || value === 0) return null;
  return `Écart : ${value > 0 ? '+' : ''}${moneyText(ecart)}`;
}

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "YYYY-MM" of a date, in the device's time zone. */
export function monthOf(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The month `by` months after "YYYY-MM" (before, for a negative `by`). */
export function shiftMonth(month: string, by: number): string {
  const [year, number] = month.split('-').map(Number);
  return monthOf(new Date(year ?? 1970, (number ?? 1) - 1 + by, 1));
}

/** "janvier 2027". */
export function monthLabel(month: string): string {
  const [year, number] = month.split('-');
  return `${MONTHS[Number(number) - 1] ?? number} ${year}`;
}

const JOURNAL_FIELDS: LabelTable = {
  date_fin: 'Fin de l’abonnement',
  mois: 'Mois ajoutés',
  commandes_bloquees: 'Commandes bloquées',
  statut: 'Statut',
  numero_telephone_depot: 'Numéro Mobile Money',
  recette_recalculee: 'Recette recalculée',
};

type Values = Record<string, string | number | boolean>;

function journalValue(field: string, value: string | number | boolean | undefined): string {
  if (typeof value === 'boolean') return value ? 'Oui' : 'Non';
  if (value === undefined || value === '') return '—';
  if (field === 'statut') return payoutStatusLabel(String(value));
  if (field === 'date_fin') return formatDate(String(value));
  if (field === 'recette_recalculee') return moneyText(value);
  return String(value);
}

const own = (values: Maybe<Values>, field: string) =>
  values && Object.prototype.hasOwnProperty.call(values, field) ? values[field] : undefined;

/**
 * What a journal entry changed, a line a value: "Fin de l’abonnement : 05/02/2027 → 05/04/2027"; a
 * value that did not change is left out, one given only after is told alone.
 */
export function journalChanges(avant: Maybe<Values>, apres: Maybe<Values>): string[] {
  const fields = [...new Set([...Object.keys(avant ?? {}), ...Object.keys(apres ?? {})])];
  const lines: string[] = [];
  for (const field of fields) {
    const label = labelOf(JOURNAL_FIELDS, field);
    const before = own(avant, field);
    const after = own(apres, field);
    if (before === undefined) lines.push(`${label} : ${journalValue(field, after)}`);
    else if (before !== after) {
      lines.push(`${label} : ${journalValue(field, before)} → ${journalValue(field, after)}`);
    }
  }
  return lines;
}

export const EXTENSION_TEXTS = {
  mois: 'Indiquez un nombre de mois entre 1 et 24.',
  motif: 'Veuillez indiquer le motif de la prolongation.',
  motifRefus: 'Veuillez indiquer le motif du refus.',
} as const;

type Checked<T> = ({ ok: true } & T) | { ok: false; message: string };

/** A subscription extension as typed: 1 to 24 whole months and a reason, before anything is sent. */
export function checkExtension(mois: string, motif: string): Checked<{ mois: number; motif: string }> {
  const months = mois.trim();
  const count = /^\d{1,2}$/.test(months) ? Number(months) : 0;
  if (count < 1 || count > 24) return { ok: false, message: EXTENSION_TEXTS.mois };
  if (motif.trim() === '') return { ok: false, message: EXTENSION_TEXTS.motif };
  return { ok: true, mois: count, motif: motif.trim() };
}

/** A subscription state's colour: running, in its trial, over. */
export function subscriptionColor(etat: Maybe<string>): string {
  return etat === 'actif' ? colors.success : etat === 'en_essai' ? colors.warning : colors.danger;
}

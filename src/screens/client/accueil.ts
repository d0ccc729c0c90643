import { isRecord, NETWORK_FAILURE_MESSAGE } from '../../api/http';
import { messageOf } from '../../api/errors';
import { getGreeting, type Greeting } from '../../components/greeting';
import type { Amount, Maybe, PlatTrouve } from '../../models/records';
import { firstPrice } from './cart';

// Same periods of the day as the staff greeting; the client home has its own subtitles.
const HOME_SUBTITLES: Record<string, string> = {
  Bonjour: "Réveillez-vous ! C'est l'heure du petit-déjeuner",
  'Bon après-midi': "Profitez d'un déjeuner savoureux",
  Bonsoir: "Qu'est-ce qui vous ferait plaisir ce soir ?",
};

export function homeGreeting(now: Date = new Date()): Greeting {
  const { title } = getGreeting(now);
  return { title, subtitle: HOME_SUBTITLES[title] ?? '' };
}

const two = (n: unknown) => String(n ?? 0).padStart(2, '0');

/** Opening and closing times: "08:30:00" shows as 08:30; the public list may also send {hours, minutes}. */
export function formatHeure(value: unknown): string {
  if (typeof value === 'string') return value === '' ? '—' : value.slice(0, 5);
  if (isRecord(value) && value.hours !== null && value.hours !== undefined) {
    return `${two(value.hours)}:${two(value.minutes)}`;
  }
  return '—';
}

/** The found dish's price: `prix` stands in when `prix_effectif` is empty or zero. */
export function platPrice(plat: PlatTrouve): Maybe<Amount> {
  return firstPrice(plat.prix_effectif) ?? plat.prix;
}

export const UNREACHABLE_PRODUCTION =
  'Impossible de joindre le serveur. Vérifiez votre connexion internet et réessayez.';

export const UNREACHABLE_DEVELOPMENT = [
  'Impossible de joindre le serveur.',
  '',
  "• Le téléphone et l'ordinateur de développement sont connectés au même réseau Wi-Fi.",
  "• L'adresse du serveur dans src/config est l'adresse locale de cet ordinateur.",
  '• Le serveur de développement est démarré en écoute sur toutes les interfaces (0.0.0.0), port 8000.',
  "• Le pare-feu de l'ordinateur laisse passer le port 8000.",
].join('\n');

function bodyText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** What the home error view says about a failed load. */
export function loadErrorText(err: unknown, isProduction: boolean): string {
  const message = messageOf(err, 'Erreur chargement');
  if (message.includes(NETWORK_FAILURE_MESSAGE)) return isProduction ? UNREACHABLE_PRODUCTION : UNREACHABLE_DEVELOPMENT;
  const status = isRecord(err) ? err.status : undefined;
  const data = isRecord(err) ? err.data : undefined;
  const extra = isRecord(data) ? (bodyText(data.detail) ?? bodyText(data.error)) : null;
  return `${message}${typeof status === 'number' ? ` (code ${status})` : ''}${extra ? `\n\n${extra}` : ''}`;
}

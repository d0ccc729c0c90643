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

/** The found dish's price: `prix` stands in when `prix_effectif` is empty or zero. */
export function platPrice(plat: PlatTrouve): Maybe<Amount> {
  return firstPrice(plat.prix_effectif) ?? plat.prix;
}

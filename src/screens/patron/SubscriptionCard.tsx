/*
 * Loads the restaurant's subscription and displays it, in two halves that the parent joins. The
 * hook keeps the answer's two parts in state and fetches nothing until its load function is
 * called. The card fetches nothing itself: it takes those two values as props, gets its banners
 * and button label from the parametres helpers, and hands the payment over to onPay.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getAbonnement } from '../../api/patron';
import DashboardCard from '../../components/DashboardCard';
import { Button, Icon } from '../../components/ui';
import { useLatestRequest } from '../../hooks/useLatestRequest';
import type { Abonnement, AbonnementReponse } from '../../models/records';
import { colors, radii } from '../../theme';
import { payButtonLabel, subscriptionBanners, type Banner, type BannerKind } from './parametres';

/** The restaurant's subscription and the plan on offer; a failed load shows none. */
export function useSubscription() {
  const [abonnement, setAbonnement] = useState<Abonnement | null>(null);
  const [planDefault, setPlanDefault] = useState<AbonnementReponse['plan_default']>(null);
  const begin = useLatestRequest();
  // Keeps its identity as long as begin does, so a caller can list it among an effect's
  // dependencies without reloading on every render.
  const load = useCallback(() => {
    const current = begin();
    getAbonnement().then(
      (answer) => {
        // An outdated answer is dropped: if load runs twice and the first answer arrives last, the
        // second one's values stay.
        if (!current()) return;
        setAbonnement(answer.abonnement ?? null);
        setPlanDefault(answer.plan_default ?? null);
      },
      () => {
        // The same check guards failures, or a late error from an old request would wipe the
        // values of a newer one.
        if (!current()) return;
        setAbonnement(null);
        setPlanDefault(null);
      },
    );
  }, [begin]);
  return { abonnement, planDefault, load };
}

/**
 * Typed by BannerKind, so a kind added there without its colours does not compile.
 */
const BANNER_COLORS: Record<BannerKind, { ink: string; ground: string }> = {
  info: { ink: '#1565c0', ground: '#e3f2fd' },
  danger: { ink: colors.danger, ground: '#fdecea' },
  warning: { ink: '#b26a00', ground: '#fff4e0' },
  success: { ink: '#2e7d32', ground: '#e8f5e9' },
};

function BannerRow({ banner }: { banner: Banner }) {
  const { ink, ground } = BANNER_COLORS[banner.kind];
  return (
    <View style={[styles.banner, { backgroundColor: ground, borderColor: ink }]}>
      <Icon name={banner.icon} size={20} color={ink} />
      <Text style={[styles.bannerText, { color: ink }]}>{banner.text}</Text>
    </View>
  );
}

interface SubscriptionCardProps {
  abonnement: Abonnement | null;
  planDefault: AbonnementReponse['plan_default'];
  /** Opens the subscription's payment page. */
  onPay: () => void;
}

/** "Mon abonnement": its state in banners, its dates and plan, and the pay button when there is a price. */
export function SubscriptionCard({ abonnement, planDefault, onPay }: SubscriptionCardProps) {
  // An empty or missing label leaves the button out.
  const payLabel = payButtonLabel(planDefault);
  // Banners are keyed by their text, so two in one list must not read the same. A null or empty
  // date shows as a dash, while a missing plan drops its whole line.
  return (
    <DashboardCard style={styles.card}>
      {subscriptionBanners(abonnement).map((banner) => (
        <BannerRow key={banner.text} banner={banner} />
      ))}
      {abonnement ? (
        <View style={styles.details}>
          <Text style={styles.detail}>{`Date de début : ${abonnement.date_debut || '—'}`}</Text>
          <Text style={styles.detail}>{`Date de fin : ${abonnement.date_fin || '—'}`}</Text>
          {abonnement.plan ? <Text style={styles.detail}>{`Plan : ${abonnement.plan}`}</Text> : null}
        </View>
      ) : null}
      {payLabel ? <Button label={payLabel} icon="card" onPress={onPay} /> : null}
    </DashboardCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  bannerText: { flex: 1, fontSize: 14, fontWeight: '600' },
  details: { gap: 4 },
  detail: { fontSize: 14, color: colors.darkText },
});

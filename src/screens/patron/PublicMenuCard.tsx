/*
 * Shows the restaurant's public menu link with buttons to share it, open it or ask for its QR
 * poster. All of it depends on what publicMenuLink makes of the slug: without a link the card
 * shows a dash, sharing and opening do nothing, and the poster button is left out.
 */
import { Linking, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../components/alert';
import DashboardCard from '../../components/DashboardCard';
import { shareLink } from '../../components/share';
import { Button } from '../../components/ui';
import type { Maybe } from '../../models/records';
import { colors } from '../../theme';
import { publicMenuLink } from './parametres';

/** The restaurant's public menu page: its link, shared or opened. */
export function PublicMenuCard({ slug, onPoster }: { slug: Maybe<string>; onPoster: () => void }) {
  const link = publicMenuLink(slug);
  const share = async () => {
    if (!link) return;
    try {
      // Copying gives no visible sign of its own, so that outcome alone gets a confirmation. Other
      // outcomes pass silently, and a thrown error is reported below.
      if ((await shareLink(link, 'Menu du restaurant')) === 'copied') {
        showAlert('Lien copié', 'Le lien du menu a été copié dans le presse-papiers.');
      }
    } catch {
      showAlert('Erreur', 'Impossible de partager le lien.');
    }
  };
  const open = () => {
    // openURL returns a promise that rejects when the link cannot be opened; the empty catch keeps
    // that from becoming an unhandled rejection.
    if (link) void Linking.openURL(link).catch(() => undefined);
  };

  return (
    <DashboardCard style={styles.card}>
      <Text style={styles.help}>
        Partagez ce lien avec vos clients pour qu&apos;ils puissent consulter votre menu et passer des commandes.
      </Text>
      <View style={styles.linkRow}>
        <Text style={styles.link} numberOfLines={1}>
          {link ?? '—'}
        </Text>
        <Button label="Partager" icon="share-social" size="small" onPress={() => void share()} />
      </View>
      <Button label="Voir le portail public" icon="open-outline" variant="outline" size="medium" onPress={open} />
      {link ? (
        <Button label="Affiche QR" icon="qr-code-outline" variant="outline" size="medium" onPress={onPoster} />
      ) : null}
    </DashboardCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  help: { fontSize: 13, color: colors.muted },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  link: { flex: 1, fontSize: 14, color: colors.primary },
});

/*
 * Loads the patron's restaurant, derives its public menu link and the rows of the QR code from it,
 * and shows the poster in the chosen paper format. The drawn poster and the print or share actions
 * receive the same link, rows, format and width, so they work from the same data. Without a
 * restaurant or a link, an error with a retry button takes the place of the poster.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { messageOf } from '../../api/errors';
import { getRestaurants } from '../../api/patron';
import { showAlert } from '../../components/alert';
import { Button, ChoiceGroup, ErrorView, LoadingView } from '../../components/ui';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import type { Restaurant } from '../../models/records';
import { colors } from '../../theme';
import { POSTER_FORMATS, qrRows, type PosterFormat } from './affiche';
import { publicMenuLink } from './parametres';
import { POSTER_ACTIONS, usePrintStyles } from './posterOutput';
import { QrPoster } from './QrPoster';

/**
 * Only the first restaurant counts; an empty list gives null, which ends on the "pas encore de
 * lien public" message. Kept outside the component, it is the same function at every render.
 */
const fetchRestaurant = (): Promise<Restaurant | null> =>
  getRestaurants().then((restaurants) => restaurants[0] ?? null);

/**
 * The order of the keys in POSTER_FORMATS is the order of the choices on the screen.
 */
const FORMATS = Object.keys(POSTER_FORMATS) as PosterFormat[];

/** The restaurant's QR poster: its name, the code of its public menu link, to print or to share. */
export default function AfficheQrScreen() {
  const [restaurant, setRestaurant] = useState<Restaurant | null>(null);
  const { loading, errorText, load } = useScreenLoad(fetchRestaurant, setRestaurant, {
    failureText: (err) => messageOf(err, 'Impossible de charger le restaurant.'),
  });
  useEffect(() => {
    void load('full');
  }, [load]);

  const [format, setFormat] = useState<PosterFormat>('A4');
  const poster = useRef<View>(null);
  const { width: screenWidth } = useWindowDimensions();
  // The 32 is the content's padding of 16 on both sides. A screen 390 wide gives a poster of 358;
  // one 800 wide stops at 420.
  const width = Math.min(screenWidth - 32, 420);
  usePrintStyles(format, width);

  const link = publicMenuLink(restaurant?.slug);
  // The code is computed again only when the link changes, not when another format is picked. Like
  // the other hooks, it has to stay above the early returns below.
  const rows = useMemo(() => (link ? qrRows(link) : []), [link]);

  if (loading && !restaurant) return <LoadingView />;
  // Covers two cases: a failed load shows its own error text, while a restaurant without a link
  // has none and gets the default message.
  if (!restaurant || !link) {
    return (
      <ErrorView
        message={errorText ?? "Ce restaurant n'a pas encore de lien public."}
        action={{ label: 'Réessayer', onPress: () => void load('full') }}
      />
    );
  }

  const nom = restaurant.nom ?? '';
  // The view is read from the ref at the press, once the poster is mounted. A rejection from any
  // action ends in the same alert, so the buttons can ignore the promise.
  const run = (action: (typeof POSTER_ACTIONS)[number]) =>
    action
      .run({ nom, link, rows, format, slug: restaurant.slug, view: poster.current, width })
      .catch(() => showAlert('Erreur', "Impossible de préparer l'affiche."));

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.help}>Format du papier</Text>
      <ChoiceGroup
        label="Format du papier"
        choices={FORMATS.map((name) => ({ value: name, label: name }))}
        value={format}
        onChange={setFormat}
        style={styles.formats}
      />
      <QrPoster ref={poster} nom={nom} link={link} rows={rows} format={format} width={width} />
      <View style={styles.actions}>
        {POSTER_ACTIONS.map((action) => (
          <Button key={action.label} label={action.label} icon={action.icon} onPress={() => void run(action)} />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  content: { padding: 16, gap: 14 },
  help: { fontSize: 14, color: colors.muted },
  formats: { flexDirection: 'row', gap: 10 },
  actions: { gap: 10 },
});

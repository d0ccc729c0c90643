import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LOAD_FAILURE_TEXT, messageOf } from '../../api/errors';
import { userToMonCompteInfo } from '../../components/greeting';
import MonCompteCard from '../../components/MonCompteCard';
import { LoadFailureView } from '../../components/LoadFailure';
import { LoadingView, pullToRefresh } from '../../components/ui';
import { readingRegion } from '../../components/ui/web';
import { useAuth } from '../../context/AuthContext';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import { useTabPressAgain } from '../../hooks/useTabPressAgain';
import { colors } from '../../theme';

/** The signed-in administrator's greeting header, fixed above each tab. */
export function AdminHeader() {
  const { user } = useAuth();
  return <MonCompteCard info={userToMonCompteInfo(user)} />;
}

interface AdminDataScreenProps<T> {
  fetch: () => Promise<T>;
  children: (reply: T) => ReactNode;
  /** Of the scrolling area. */
  testID: string;
  /** What the scrolling area holds, its name for screen readers (it has nothing to press). */
  label: string;
}

/**
 * A read-only administration screen: loaded once when first shown, then when pulled down or when its
 * tab is pressed while shown. A failed first load leaves its error text alone on the screen; a failed
 * reload keeps what is shown.
 */
export function AdminDataScreen<T>({ fetch, children, testID, label }: AdminDataScreenProps<T>) {
  const [reply, setReply] = useState<T | null>(null);
  const { loading, refreshing, errorText, load, refresh } = useScreenLoad(fetch, setReply, {
    failureText: (err) => messageOf(err, LOAD_FAILURE_TEXT),
  });
  useEffect(() => {
    void load('full');
  }, [load]);
  useTabPressAgain(() => void load(reply === null ? 'full' : 'pull'));

  if (reply === null) {
    if (errorText !== null && !loading)
      return <LoadFailureView message={errorText} onRetry={() => void load('full')} />;
    return <LoadingView />;
  }
  return (
    <View style={styles.screen}>
      <AdminHeader />
      <ScrollView
        testID={testID}
        {...readingRegion(label)}
        style={styles.body}
        contentContainerStyle={styles.content}
        refreshControl={pullToRefresh(refreshing, () => void refresh())}
      >
        {children(reply)}
      </ScrollView>
    </View>
  );
}

/** "Aucune livraison.", "Aucun livreur.": a list with nothing in it. */
export function EmptyLine({ text }: { text: string }) {
  return <Text style={styles.empty}>{text}</Text>;
}

export const adminStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  label: { fontSize: 13, color: colors.muted },
  strong: { fontSize: 15, fontWeight: '700', color: colors.darkText },
  line: { fontSize: 14, color: colors.darkText },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 6 },
});

const styles = StyleSheet.create({
  screen: adminStyles.screen,
  body: { flex: 1 },
  content: { paddingBottom: 32 },
  empty: { fontSize: 14, color: colors.muted, textAlign: 'center', marginTop: 16, marginHorizontal: 16 },
});

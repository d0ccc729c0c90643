import {
  CommonActions,
  type NavigationHelpers,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../context/AuthContext';
import { labelOf, ROLE_LABELS } from '../models/labels';
import type { StaffUser } from '../models/records';
import { colors } from '../theme';
import { leaveStorefront } from '../context/storefront';

/** Staff looking at a public page: who they are, and the way back to their own screens. */
export function StaffBar({ user }: { user: StaffUser }) {
  const role = labelOf(ROLE_LABELS, typeof user.role === 'string' ? user.role : '');
  const text = `Vous êtes connecté en tant que ${role} — Retour à la gestion`;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={leaveStorefront} style={styles.bar}>
      <Text style={styles.text} numberOfLines={1}>
        {`Vous êtes connecté en tant que ${role} — `}
        <Text style={styles.link}>Retour à la gestion</Text>
      </Text>
    </Pressable>
  );
}

interface Props {
  children: ReactNode;
  state: StackNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase>;
}

/**
 * Around the client stack: the staff bar on the public pages, and for a visitor who signed in on
 * them, the client's tabs put behind, as every client has.
 */
export function StorefrontLayout({ children, state, navigation }: Props) {
  const { client, user } = useAuth();
  const visitorHere = useRef(!client);
  useEffect(() => {
    if (!client) {
      visitorHere.current = true;
      return;
    }
    // A client's own stack from now on: a later sign-out goes back to the sign-in.
    leaveStorefront();
    if (!visitorHere.current || !state.routeNames.includes('ClientTabs')) return;
    visitorHere.current = false;
    navigation.dispatch({
      ...CommonActions.reset({
        ...state,
        index: state.index + 1,
        routes: [{ key: `ClientTabs-${state.key}`, name: 'ClientTabs' }, ...state.routes],
      }),
      target: state.key,
    });
  }, [client, state, navigation]);
  return (
    <View style={styles.frame}>
      {!client && user ? <StaffBar user={user} /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: {
    backgroundColor: colors.darkText,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 44,
    justifyContent: 'center',
  },
  text: { color: colors.white, fontSize: 13, textAlign: 'center' },
  link: { fontWeight: '700', textDecorationLine: 'underline' },
});

/*
 * Picks the staff shell from a table keyed by the signed-in user's role. A role without an entry
 * gets a page that names it and offers sign-out, so the user is not stuck without a way back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenTitle } from '../components/ui/ScreenTitle';
import { useAuth } from '../context/AuthContext';
import { colors, radii } from '../theme';
import { usePageTitle } from '../hooks/usePageTitle';
import { AdminLivraisonTabs, LivreurTabs, ManagerShell, PatronStack, UtilisateurTabs } from './shells';

/**
 * Three roles share PatronStack. React sees the same component type for them, so a change from
 * `patron` to `gerant` keeps the mounted shell and its state, while a change to `livreur` replaces
 * it.
 */
const SHELLS: Record<string, () => React.JSX.Element> = {
  patron: PatronStack,
  proprietaire: PatronStack,
  gerant: PatronStack,
  utilisateur: UtilisateurTabs,
  manager_general: ManagerShell,
  admin_livreur: AdminLivraisonTabs,
  livreur: LivreurTabs,
};

function UnknownRole({ role }: { role: string }) {
  const { signOut } = useAuth();
  const title = `Rôle inconnu : ${role}`;
  usePageTitle(title);
  return (
    <View style={styles.unknown} role="main">
      <ScreenTitle title={title} style={styles.text} />
      <Pressable accessibilityRole="button" onPress={() => void signOut()} style={styles.button}>
        <Text style={styles.buttonText}>Déconnexion</Text>
      </Pressable>
    </View>
  );
}

/** The staff shell of the signed-in role; the same role keeps its shell and its state. */
export default function DashboardByRole() {
  const { user } = useAuth();
  const role = typeof user?.role === 'string' ? user.role : '';
  // The own-property test matters because a plain lookup of a role such as `constructor` would
  // find a function inherited from Object.prototype, and React would try to render it. Keys match
  // exactly, case included; a role that is missing or not text matches none.
  const Shell = Object.prototype.hasOwnProperty.call(SHELLS, role) ? SHELLS[role] : undefined;
  return Shell ? <Shell /> : <UnknownRole role={role} />;
}

const styles = StyleSheet.create({
  unknown: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white, padding: 24 },
  text: { fontSize: 16, color: colors.darkText, marginBottom: 16, textAlign: 'center' },
  button: {
    minHeight: 44,
    backgroundColor: colors.danger,
    borderRadius: radii.md,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: 16 },
});

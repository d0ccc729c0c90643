/*
 * Draws the entries of a team list: a card for one account, and a replacement card with an add
 * button for an empty team. Both are stateless, reading their props and reporting presses through
 * callbacks, so what follows a press is up to the parent. They share the base card style, which
 * the empty one partly overrides.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, Icon } from '../../components/ui';
import { labelOf, ROLE_LABELS } from '../../models/labels';
import type { StaffUser } from '../../models/records';
import { colors, radii, shadows } from '../../theme';
import { avatarLetters, isProtectedAccount } from './team';

/** One member of the team: avatar with its active dot, name, email, role, and what may be done. */
export function UserCard({ user, onEdit, onDelete }: { user: StaffUser; onEdit: () => void; onDelete: () => void }) {
  // Strict on purpose of display: a null or missing est_actif counts as inactive, just as false
  // does.
  const active = user.est_actif === true;
  // The dot is a child of the avatar, so the inactive avatar's opacity fades it too. A missing
  // email removes its line, whereas a missing username leaves an empty one. A protected account
  // loses its delete button but can still be edited.
  return (
    <View style={styles.card} testID={`utilisateur-${String(user.id)}`}>
      <View style={[styles.avatar, !active && styles.avatarInactive]}>
        <Text style={styles.avatarText}>{avatarLetters(user.username)}</Text>
        <View
          testID={active ? 'dot-actif' : 'dot-inactif'}
          style={[styles.dot, { backgroundColor: active ? colors.success : colors.muted }]}
        />
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.username} numberOfLines={1}>
          {user.username ?? ''}
        </Text>
        {user.email ? (
          <Text style={styles.email} numberOfLines={1}>
            {user.email}
          </Text>
        ) : null}
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{labelOf(ROLE_LABELS, user.role)}</Text>
        </View>
      </View>
      <View style={styles.cardActions}>
        <Button label="Modifier" icon="pencil" size="small" variant="outline" onPress={onEdit} />
        {isProtectedAccount(user) ? null : (
          <Button label="Supprimer" icon="trash-outline" size="small" variant="danger" onPress={onDelete} />
        )}
      </View>
    </View>
  );
}

/** In place of the cards while the team has nobody. */
export function NoUserCard({ onAdd }: { onAdd: () => void }) {
  // The order of the two styles matters: emptyCard comes last, so its column direction replaces
  // the card's row. Its vertical padding of 24 replaces 12 above and below, while the sides keep
  // 12.
  return (
    <View style={[styles.card, styles.emptyCard]}>
      <Icon name="people-outline" size={48} color={colors.muted} />
      <Text style={styles.emptyTitle}>Aucun utilisateur</Text>
      <Text style={styles.emptyText}>Ajoutez des membres à votre équipe pour commencer.</Text>
      <Button label="Ajouter un utilisateur" size="medium" onPress={onAdd} />
    </View>
  );
}

/**
 * The avatar and dot are circles because each radius is half the side: 24 for 48, 6 for 12. The
 * dot's white border of 2 lies inside its 12, leaving 8 of colour set off from the avatar.
 * cardBody takes the width left between the avatar and the buttons, so a long name is cut to one
 * line instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.cardBg,
    borderRadius: radii.lg,
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 12,
    ...shadows.card,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarInactive: { backgroundColor: colors.muted, opacity: 0.6 },
  avatarText: { color: colors.white, fontWeight: '800', fontSize: 16 },
  dot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.white,
  },
  cardBody: { flex: 1, gap: 2 },
  username: { fontSize: 16, fontWeight: '700', color: colors.darkText },
  email: { fontSize: 13, color: colors.muted },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.headerBg,
    borderRadius: radii.sm,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 4,
  },
  badgeText: { fontSize: 12, fontWeight: '600', color: colors.primary },
  cardActions: { gap: 6 },
  emptyCard: { flexDirection: 'column', gap: 8, paddingVertical: 24 },
  emptyTitle: { fontSize: 17, fontWeight: '800', color: colors.darkText },
  emptyText: { fontSize: 14, color: colors.muted, textAlign: 'center' },
});

/*
 * Checks how server codes become the words and badge colours on screen. Two policies are covered:
 * `labelOf` falls back to the code itself, while the payout functions turn whatever they do not
 * know into a refusal. Rows pass the table along with the code, since one code can read
 * differently from one table to another.
 */
import { colors } from '../theme';
import {
  ADMIN_DELIVERY_STATUS_LABELS,
  DELIVERY_STATUS_LABELS,
  getStatutBadge,
  labelOf,
  ORDER_STATUS_LABELS,
  ORDER_TYPE_LABELS,
  PARCEL_DELIVERY_TYPE_LABELS,
  payoutStatusLabel,
  ROLE_LABELS,
  type LabelTable,
} from './labels';

describe('labelOf', () => {
  it.each<[string, LabelTable, string, string]>([
    ['role', ROLE_LABELS, 'proprietaire', 'Propriétaire'],
    ['role', ROLE_LABELS, 'gerant', 'Gérant'],
    ['role', ROLE_LABELS, 'admin_livreur', 'Admin livraison'],
    ['role', ROLE_LABELS, 'manager_general', 'Manager'],
    ['order state', ORDER_STATUS_LABELS, 'en_preparation', 'En préparation'],
    ['order state', ORDER_STATUS_LABELS, 'prete', 'Prête'],
    ['order state', ORDER_STATUS_LABELS, 'livree', 'Livrée'],
    ['order type', ORDER_TYPE_LABELS, 'sur_place', 'Sur place'],
    ['delivery state', DELIVERY_STATUS_LABELS, 'acceptee', 'Acceptée'],
    ['delivery state', DELIVERY_STATUS_LABELS, 'en_route_restaurant', 'En route restaurant'],
    ['delivery state', DELIVERY_STATUS_LABELS, 'en_route_client', 'En route client'],
    ['parcel delivery type', PARCEL_DELIVERY_TYPE_LABELS, 'urgent', 'Urgent'],
    ['administration state', ADMIN_DELIVERY_STATUS_LABELS, 'acceptee', 'Acceptée'],
    ['administration state', ADMIN_DELIVERY_STATUS_LABELS, 'livree', 'Livrée'],
    // Not the courier's labels: the administration shows the later states' codes.
    ['administration state', ADMIN_DELIVERY_STATUS_LABELS, 'en_route_client', 'en_route_client'],
    ['administration state', ADMIN_DELIVERY_STATUS_LABELS, 'en_route_restaurant', 'en_route_restaurant'],
    // Codes the tables lack, a new server state or a name every object has, stay as they are.
    ['order state', ORDER_STATUS_LABELS, 'annulee', 'annulee'],
    ['delivery state', DELIVERY_STATUS_LABELS, 'en_pause', 'en_pause'],
    ['order state', ORDER_STATUS_LABELS, 'toString', 'toString'],
    ['role', ROLE_LABELS, 'constructor', 'constructor'],
  ])('%s %s reads %j', (_table, table, code, label) => {
    // Only a table's own keys count: a plain `table[code]` would return the inherited function for
    // 'toString' instead of the text.
    expect(labelOf(table, code)).toBe(label);
  });

  it.each([null, undefined])('gives no text for %s', (code) => {
    expect(labelOf(ORDER_STATUS_LABELS, code)).toBe('');
  });
});

// An unknown payout code is not echoed as `labelOf` would do; 'rejetee' and 'toString' both end as
// 'Refusée'.
describe('payoutStatusLabel', () => {
  it.each([
    ['en_attente', 'En attente'],
    ['validee', 'Validée'],
    ['refusee', 'Refusée'],
    ['rejetee', 'Refusée'],
    ['toString', 'Refusée'],
  ])('shows %s as %s', (code, label) => {
    expect(payoutStatusLabel(code)).toBe(label);
  });
});

describe('getStatutBadge', () => {
  it.each([
    ['en_attente', 'En attente', colors.warning],
    ['validee', 'Validée', colors.success],
    ['refusee', 'Refusée', colors.danger],
    ['autre', 'Refusée', colors.danger],
    [undefined, 'Refusée', colors.danger],
  ])('%p', (statut, label, color) => {
    // Label and colour come from separate comparisons on the same code, so they are checked as a
    // pair: 'autre' must give both the refusal text and the danger colour.
    expect(getStatutBadge(statut)).toEqual({ label, color });
  });
});

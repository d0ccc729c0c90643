import { RefreshControl } from 'react-native';

import { colors } from '../../theme';

/**
 * The pull-to-refresh control of a screen's scrolling area, given as its `refreshControl`. The
 * browser has no pull gesture: a visible control there runs the same `onRefresh`.
 */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      accessibilityLabel="Actualiser"
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
}

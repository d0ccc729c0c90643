import { Platform, RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '../../theme';
import { WebRefreshControl } from './WebRefreshControl';

/**
 * The pull-to-refresh control of a screen's scrolling area, given as its `refreshControl`. The
 * browser has no pull gesture: a visible control there runs the same `onRefresh`.
 */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void, platform: string = Platform.OS) {
  if (platform === 'web') {
    // react-native-web's ScrollView wraps itself in whatever element it is given here.
    const control = <WebRefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
    return control as unknown as React.ReactElement<RefreshControlProps>;
  }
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

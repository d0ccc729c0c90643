import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';

interface WebRefreshControlProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Given by react-native-web's ScrollView, which wraps itself in its refresh control. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The browser's stand-in for pull-to-refresh: a visible "Actualiser" above the scrolling area. */
export function WebRefreshControl({ refreshing, onRefresh, style, children }: WebRefreshControlProps) {
  return (
    <View style={[style, styles.frame]}>
      <View style={styles.bar}>
        <Button
          label="Actualiser"
          icon="refresh"
          variant="outline"
          size="small"
          busy={refreshing}
          disabled={refreshing}
          onPress={onRefresh}
        />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'column' },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 6 },
});

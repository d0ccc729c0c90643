import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { Icon } from '../components/ui/Icon';
import { ScreenTitle } from '../components/ui/ScreenTitle';
import { colors } from '../theme';

/** The web header's back control, named in French (the library's says "Go back"); 44 points to press. */
function BackControl({ tintColor }: { tintColor?: string }) {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Retour"
      onPress={() => navigation.goBack()}
      style={styles.back}
    >
      <Icon name="arrow-back" size={24} color={tintColor ?? colors.white} />
    </Pressable>
  );
}

/**
 * One header look for every stack; the back control says "Retour". In the browser the title is
 * the screen's heading, which takes the focus when the screen comes in.
 */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.white,
  headerTitleStyle: { fontWeight: '700', color: colors.white },
  headerBackTitle: 'Retour',
  ...(Platform.OS === 'web'
    ? {
        headerLeft: ({ canGoBack, tintColor }) => (canGoBack ? <BackControl tintColor={tintColor} /> : null),
        headerTitle: ({ children }) => <ScreenTitle title={children} style={styles.title} numberOfLines={1} />,
      }
    : {}),
};

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '700', color: colors.white },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, Pressable, StyleSheet } from 'react-native';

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
      <Ionicons name="arrow-back" size={24} color={tintColor ?? colors.white} />
    </Pressable>
  );
}

/** One header look for every stack; the back control says "Retour". */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.white,
  headerTitleStyle: { fontWeight: '700', color: colors.white },
  headerBackTitle: 'Retour',
  ...(Platform.OS === 'web'
    ? {
        headerLeft: ({ canGoBack, tintColor }) => (canGoBack ? <BackControl tintColor={tintColor} /> : null),
      }
    : {}),
};

const styles = StyleSheet.create({
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
});

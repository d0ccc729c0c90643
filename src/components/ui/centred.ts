import { StyleSheet } from 'react-native';

import { colors } from '../../theme';

/** In the screen's place, its content centred on the screen's background. */
export const centred = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: colors.lightBg,
  },
});

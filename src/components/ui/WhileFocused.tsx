import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { webOnly } from './web';

/**
 * Out of reach in the browser while its screen is not the one shown: a tab's header stays in the
 * page behind the tab shown, and its buttons must not be found by Tab nor pressed by Enter.
 */
export function WhileFocused({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <View {...webOnly(focused ? {} : { inert: true })}>{children}</View>;
}

/*
 * Mounts the root of the app, nesting safe area, error boundary, session and navigation in that
 * order, so the boundary also covers a render error in the session provider. Three calls run when
 * the module loads, before anything renders, while the splash removal, later fetches and update
 * check wait for the first mount.
 */
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { configureNotificationPresentation } from '../api/push';
import AlertHost from '../components/AlertHost';
import { RenderErrorBoundary } from '../components/RenderErrorBoundary';
import { AuthProvider } from '../context/AuthContext';
import { fetchAfterStart, removeHtmlSplash } from './htmlSplash';
import { followStorefrontLinks, rememberLaunchLink } from '../context/storefront';
import { documentTitle, linking } from './linking';
import RootNavigator from './RootNavigator';
import { checkForUpdate } from './updates';

configureNotificationPresentation();
// `void` lets the promise run on its own: the first render does not wait for it.
void rememberLaunchLink();
followStorefrontLinks();

export default function AppRoot() {
  useEffect(() => {
    // The app's first frame is on screen: the page's own splash gives way to it.
    removeHtmlSplash();
    fetchAfterStart();
    void checkForUpdate();
  }, []);

  return (
    <SafeAreaProvider>
      <RenderErrorBoundary>
        <AuthProvider>
          <NavigationContainer linking={linking} documentTitle={documentTitle}>
            <RootNavigator />
            <StatusBar style="auto" />
          </NavigationContainer>
          <AlertHost />
        </AuthProvider>
      </RenderErrorBoundary>
    </SafeAreaProvider>
  );
}

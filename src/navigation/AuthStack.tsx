/*
 * Stacks the sign-in screens, opening on the splash, with one login for clients and one for other
 * members. The second login receives its sign-in callbacks from the shells module, so the stack
 * decides what surrounds a staff sign-in.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import ClientLoginScreen from '../screens/auth/ClientLoginScreen';
import LoginScreen from '../screens/auth/LoginScreen';
import SplashScreen from '../screens/auth/SplashScreen';
import { stackScreenOptions } from './stackHeader';
import type { AuthStackParamList } from '../screens/routes';
import { screenLayout } from './sceneLayout';
import { afterStaffSignIn, prefetchStaffShell } from './shells';

const Stack = createNativeStackNavigator<AuthStackParamList>();

export default function AuthStack() {
  // Login is a render function because it takes two extra props; unlike a `component`, it renders
  // again whenever the stack does.
  return (
    <Stack.Navigator screenLayout={screenLayout} initialRouteName="Splash" screenOptions={stackScreenOptions}>
      <Stack.Screen name="Splash" component={SplashScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="ClientLogin"
        component={ClientLoginScreen}
        options={{ title: 'Kelvora', headerShown: true }}
      />
      <Stack.Screen name="Login" options={{ title: 'Autres membres' }}>
        {(props) => <LoginScreen {...props} onSigningIn={prefetchStaffShell} onSignedIn={afterStaffSignIn} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}

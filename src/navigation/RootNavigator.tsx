import { LoadingView } from '../components/ui';
import { useAuth } from '../context/AuthContext';
import AuthStack from './AuthStack';
import DashboardByRole from './DashboardByRole';
import { useStorefront } from '../context/storefront';
import { ClientStack } from './shells';

/**
 * Chooses what to show from the session alone: no screen navigates after a sign-in or sign-out. A
 * restaurant's public pages, opened by their address, are the client stack's for anyone.
 */
export default function RootNavigator() {
  const { loading, client, user } = useAuth();
  const storefront = useStorefront();
  if (loading || storefront === undefined) return <LoadingView variant="white" />;
  if (client || storefront) return <ClientStack />;
  if (user) return <DashboardByRole />;
  return <AuthStack />;
}

import { BrandView } from '../components/BrandView';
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
  // The brand, not a blank view: what the page's splash showed stays until the session is known.
  if (loading || storefront === undefined) return <BrandView />;
  if (client || storefront) return <ClientStack />;
  if (user) return <DashboardByRole />;
  return <AuthStack />;
}

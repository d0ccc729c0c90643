import { LoadingView } from '../components/ui';
import { useAuth } from '../context/AuthContext';
import AuthStack from './AuthStack';
import DashboardByRole from './DashboardByRole';
import { ClientStack } from './shells';

/** Chooses what to show from the session alone: no screen navigates after a sign-in or sign-out. */
export default function RootNavigator() {
  const { loading, client, user } = useAuth();
  if (loading) return <LoadingView variant="white" />;
  if (client) return <ClientStack />;
  if (user) return <DashboardByRole />;
  return <AuthStack />;
}

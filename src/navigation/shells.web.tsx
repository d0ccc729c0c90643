import { lazy, Suspense, type ComponentType } from 'react';

import { LoadingView } from '../components/ui';

/**
 * A shell loaded when it is first shown: the web build puts each in a file of its own, so a client
 * never downloads the back office or the courier screens, nor staff the client's.
 */
function later(load: () => Promise<{ default: ComponentType }>): () => React.JSX.Element {
  const Shell = lazy(load);
  return function LaterShell() {
    return (
      <Suspense fallback={<LoadingView variant="white" />}>
        <Shell />
      </Suspense>
    );
  };
}

export const ClientStack = later(() => import('./ClientStack'));
export const PatronStack = later(() => import('./PatronTabs'));
export const UtilisateurTabs = later(() => import('./UtilisateurTabs'));
// In a browser the general manager works on the dashboard itself.
export const ManagerShell = later(() => import('./DashboardTabs'));
export const AdminLivraisonTabs = later(() => import('./AdminLivraisonTabs'));
export const LivreurTabs = later(() => import('./LivreurTabs'));

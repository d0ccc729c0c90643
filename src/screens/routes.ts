// The routes of every navigator and their parameters: the navigators and the screens both name them.
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Id, LignePanier, Restaurant } from '../models/records';

/**
 * `undefined` means that the route takes no parameters.
 */
export type ClientTabParamList = {
  Accueil: undefined;
  MesCommandes: undefined;
  ColisLivreurs: undefined;
  Profil: undefined;
};

/**
 * Accepts any keys, but their values are `unknown`, so a screen has to check each one before using
 * it.
 */
type LooseParams = Record<string, unknown> | undefined;

export type ClientStackParamList = {
  /**
   * Lets a caller name the tab to open inside the shell, or give nothing and leave the choice to
   * the tab navigator.
   */
  ClientTabs: NavigatorScreenParams<ClientTabParamList> | undefined;
  /**
   * Each parameter is optional, so the screen must cope with being opened without it.
   */
  ProduitDetail: { restaurantSlug?: string; produitId?: Id; initialPanier?: LignePanier[] };
  Menu: { slug?: string; initialPanier?: LignePanier[] };
  // `slug` names the restaurant's cart, and the restaurant itself after a reload.
  Panier: { restaurant?: Restaurant; panier?: LignePanier[]; slug?: string };
  CheckoutWebView: { checkoutUrl?: string; commandeId?: Id };
  RecuPaiement: { commandeId?: Id; paymentError?: boolean };
  Confirmation: { commandeId?: Id };
};

export type AuthStackParamList = {
  Splash: undefined;
  ClientLogin: undefined;
  Login: undefined;
};

/**
 * These keys are the route names themselves: accents, spaces and the apostrophe must match exactly
 * when navigating.
 */
export type PatronTabParamList = {
  "Vue d'ensemble": undefined;
  Commandes: undefined;
  Menu: undefined;
  Utilisateurs: undefined;
  Statistiques: undefined;
  Retrait: undefined;
  Paramètres: undefined;
};

export type PatronStackParamList = {
  PatronTabs: NavigatorScreenParams<PatronTabParamList> | undefined;
  PaiementAbonnementWebView: LooseParams;
  AfficheQR: undefined;
};

/**
 * Route names may recur from one list to another, as `Commandes` does, because each list belongs
 * to its own navigator.
 */
export type UtilisateurTabParamList = {
  Commandes: undefined;
  Profil: undefined;
};

export type LivreurTabParamList = {
  "Vue d'ensemble": undefined;
  'Mes livraisons': undefined;
  Paramètres: undefined;
};

export type AdminLivraisonTabParamList = {
  "Vue d'ensemble": undefined;
  Statistiques: undefined;
  Paramètres: undefined;
};

/**
 * The general manager's web dashboard. What its tables show is in their address (read back by the
 * screens, which leave out what the server would not take), so a reload shows the same page.
 */
export type DashboardTabParamList = {
  "Vue d'ensemble": undefined;
  Restaurants: { q?: string; tri?: string; ordre?: string; page?: number | string } | undefined;
  Restaurant: { id: Id | string };
  'Demandes de retrait': { statut?: string; page?: number | string } | undefined;
  Abonnements: { etat?: string; page?: number | string } | undefined;
};

export type DashboardStackParamList = {
  Dashboard: NavigatorScreenParams<DashboardTabParamList> | undefined;
};

/*
 * Turns a courier record, or the lack of one, into the name and contact fields of the shared
 * account card, and renders that card with "Livreur" as its placeholder name.
 */
import MonCompteCard from '../../components/MonCompteCard';
import type { MonCompteInfo } from '../../components/greeting';
import type { Livreur, Maybe } from '../../models/records';
import { textOf } from '../../models/readers';

export function livreurToMonCompteInfo(livreur: Maybe<Livreur>): MonCompteInfo {
  if (!livreur) return {};
  // Empty parts are dropped before joining, so a lone "Ilboudo" gets no stray space; with both
  // empty the result is '' and nom falls back to the username.
  const fullName = [textOf(livreur.prenom), textOf(livreur.nom)].filter((part) => part !== '').join(' ');
  return {
    nom: fullName || textOf(livreur.username),
    username: textOf(livreur.username),
    email: textOf(livreur.email),
    telephone: textOf(livreur.telephone),
  };
}

/** The greeting header of the three courier tabs. */
export default function LivreurMonCompteCard({ livreur }: { livreur?: Maybe<Livreur> }) {
  return <MonCompteCard info={livreurToMonCompteInfo(livreur)} placeholderName="Livreur" />;
}

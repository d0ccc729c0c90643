import PatronCommandes from './PatronCommandes';

/** The employee works the owner's board as it is. */
export default function UtilisateurCommandes() {
  return <PatronCommandes />;
}

import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function UtilisateurCommandes() {
  return <PlaceholderScreen title="UtilisateurCommandes" />;
}

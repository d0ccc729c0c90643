import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function UtilisateurProfil() {
  return <PlaceholderScreen title="UtilisateurProfil" />;
}

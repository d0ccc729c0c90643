import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function PatronCommandes() {
  return <PlaceholderScreen title="PatronCommandes" />;
}

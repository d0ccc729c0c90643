import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function RecuPaiementScreen() {
  return <PlaceholderScreen title="RecuPaiementScreen" />;
}

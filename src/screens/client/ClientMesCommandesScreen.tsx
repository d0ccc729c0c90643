import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function ClientMesCommandesScreen() {
  return <PlaceholderScreen title="ClientMesCommandesScreen" />;
}

import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function PanierScreen() {
  return <PlaceholderScreen title="PanierScreen" />;
}

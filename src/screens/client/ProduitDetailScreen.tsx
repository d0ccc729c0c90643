import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function ProduitDetailScreen() {
  return <PlaceholderScreen title="ProduitDetailScreen" />;
}

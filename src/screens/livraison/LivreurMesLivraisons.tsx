import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function LivreurMesLivraisons() {
  return <PlaceholderScreen title="LivreurMesLivraisons" />;
}

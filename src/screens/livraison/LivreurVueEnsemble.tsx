import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function LivreurVueEnsemble() {
  return <PlaceholderScreen title="LivreurVueEnsemble" />;
}

import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function PatronVueEnsemble() {
  return <PlaceholderScreen title="PatronVueEnsemble" />;
}

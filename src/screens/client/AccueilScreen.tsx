import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function AccueilScreen() {
  return <PlaceholderScreen title="AccueilScreen" />;
}

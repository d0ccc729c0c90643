import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function ConfirmationScreen() {
  return <PlaceholderScreen title="ConfirmationScreen" />;
}

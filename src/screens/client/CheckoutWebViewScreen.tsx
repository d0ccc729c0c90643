import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function CheckoutWebViewScreen() {
  return <PlaceholderScreen title="CheckoutWebViewScreen" />;
}

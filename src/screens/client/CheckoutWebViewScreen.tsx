/*
 * Shows the payment page in PaymentWebView with the address and watch prepared by
 * usePaymentScreen, or that hook's replacement view when there is no address.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import PaymentWebView from '../../components/PaymentWebView';
import type { ClientStackParamList } from '../routes';
import { usePaymentScreen } from './checkoutViews';

type Props = NativeStackScreenProps<ClientStackParamList, 'CheckoutWebView'>;

export default function CheckoutWebViewScreen(props: Props) {
  const { checkoutUrl, watch, missing } = usePaymentScreen(props);
  if (!checkoutUrl) return missing;
  return <PaymentWebView url={checkoutUrl} loadingText="Chargement du paiement..." watch={watch} />;
}

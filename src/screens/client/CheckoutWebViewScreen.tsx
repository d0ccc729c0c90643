import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { ClientStackParamList } from '../routes';
import { checkoutStyles, PaymentLoadingOverlay, usePaymentScreen } from './checkoutViews';

type Props = NativeStackScreenProps<ClientStackParamList, 'CheckoutWebView'>;

// Own-scheme addresses must reach onShouldStartLoadWithRequest instead of being handed to the system.
const ORIGIN_WHITELIST = ['http://*', 'https://*', 'kelvora://*'];

export default function CheckoutWebViewScreen(props: Props) {
  const { checkoutUrl, watch, missing } = usePaymentScreen(props);
  const [loading, setLoading] = useState(true);
  if (!checkoutUrl) return missing;
  return (
    <View style={checkoutStyles.screen}>
      <WebView
        source={{ uri: checkoutUrl }}
        originWhitelist={ORIGIN_WHITELIST}
        onShouldStartLoadWithRequest={(request) => watch.shouldLoad(request.url)}
        onNavigationStateChange={(state) => watch.navigationChanged({ url: state.url, loading: state.loading })}
        onLoadStart={() => setLoading(true)}
        onLoadEnd={() => setLoading(false)}
        style={checkoutStyles.screen}
      />
      {loading ? <PaymentLoadingOverlay /> : null}
    </View>
  );
}

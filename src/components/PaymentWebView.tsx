import { useState } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import { paymentPageStyles, type PaymentWebViewProps } from './paymentPage';
import { LoadingView } from './ui';

// Own-scheme addresses must reach onShouldStartLoadWithRequest instead of being handed to the system.
const ORIGIN_WHITELIST = ['http://*', 'https://*', 'kelvora://*'];

/** A provider's payment page filling the screen: a web view on phones (an iframe in the browser). */
export default function PaymentWebView({ url, loadingText, watch }: PaymentWebViewProps) {
  const [loading, setLoading] = useState(true);
  return (
    <View style={paymentPageStyles.screen}>
      <WebView
        source={{ uri: url }}
        originWhitelist={ORIGIN_WHITELIST}
        onShouldStartLoadWithRequest={(request) => watch.shouldLoad(request.url)}
        onNavigationStateChange={(state) => watch.navigationChanged({ url: state.url, loading: state.loading })}
        onLoadStart={() => setLoading(true)}
        onLoadEnd={() => setLoading(false)}
        style={paymentPageStyles.screen}
      />
      {loading ? <LoadingView text={loadingText} variant="overlay" /> : null}
    </View>
  );
}

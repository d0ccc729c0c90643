import { useState } from 'react';
import { View } from 'react-native';

import { paymentPageStyles, type PaymentPageWatch, type PaymentWebViewProps } from './paymentPage';
import { LoadingView } from './ui';

interface FrameLike {
  contentWindow: { location: { href: string } } | null;
}

/**
 * Only a page of the app's own origin (the server's return pages) can be read; reading a
 * cross-origin page throws, and then nothing happens.
 */
export function onFrameLoad(frame: FrameLike | null, watch: Pick<PaymentPageWatch, 'frameLoaded'>): void {
  let href: unknown;
  try {
    href = frame?.contentWindow?.location.href;
  } catch {
    return;
  }
  if (typeof href === 'string' && href !== '') watch.frameLoaded(href);
}

const frameStyle = { flex: 1, width: '100%', height: '100%', border: 0 } as const;

/** The browser has no web view: the page in an iframe, watched at each load. */
export default function PaymentWebView({ url, loadingText, watch }: PaymentWebViewProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={paymentPageStyles.screen}>
      <iframe
        title="Paiement"
        src={url}
        style={frameStyle}
        onLoad={(event) => {
          setLoaded(true);
          onFrameLoad(event.currentTarget, watch);
        }}
      />
      {loaded ? null : <LoadingView text={loadingText} variant="overlay" />}
    </View>
  );
}

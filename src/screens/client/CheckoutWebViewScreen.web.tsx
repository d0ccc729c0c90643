/*
 * Shows the payment page in an iframe and passes the addresses it can read to the payment watch.
 * usePaymentScreen supplies the address, the watch and the view for a missing address. A frame
 * load first lifts the overlay, then goes through onFrameLoad, so the overlay disappears even when
 * the address is unreadable.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';

import type { ClientStackParamList } from '../routes';
import { checkoutStyles, PaymentLoadingOverlay, usePaymentScreen } from './checkoutViews';
import type { PaymentWatch } from './paymentReturn';

type Props = NativeStackScreenProps<ClientStackParamList, 'CheckoutWebView'>;

interface FrameLike {
  contentWindow: { location: { href: string } } | null;
}

/**
 * Only a page of the app's own origin (the server's return page) can be read; reading a
 * cross-origin page throws, and then nothing happens.
 */
export function onFrameLoad(frame: FrameLike | null, watch: PaymentWatch): void {
  let href: unknown;
  try {
    href = frame?.contentWindow?.location.href;
  } catch {
    return;
  }
  // A null frame or window leaves href undefined, which is dropped here together with an empty
  // address.
  if (typeof href === 'string' && href !== '') watch.frameLoaded(href);
}

const frameStyle = { flex: 1, width: '100%', height: '100%', border: 0 } as const;

export default function CheckoutWebViewScreen(props: Props) {
  const { checkoutUrl, watch, missing } = usePaymentScreen(props);
  const [loaded, setLoaded] = useState(false);
  // Placed after both hooks, since React needs the same hooks to run in the same order at every
  // render.
  if (!checkoutUrl) return missing;
  return (
    <View style={checkoutStyles.screen}>
      <iframe
        title="Paiement"
        src={checkoutUrl}
        style={frameStyle}
        onLoad={(event) => {
          setLoaded(true);
          onFrameLoad(event.currentTarget, watch);
        }}
      />
      {loaded ? null : <PaymentLoadingOverlay />}
    </View>
  );
}

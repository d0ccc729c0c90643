import { StyleSheet } from 'react-native';

import { colors } from '../theme';

// Shared by both files of PaymentWebView (phones and browser).

/** What a payment screen watches on its page; phones report every step, the browser's frame only its loads. */
export interface PaymentPageWatch {
  /** Asked before each address loads (phones): false keeps it from loading. */
  shouldLoad(url: string | null | undefined): boolean;
  navigationChanged(report: { url?: string | null; loading?: boolean | null }): void;
  /** A page of the browser frame that the app may read (its own origin) has finished loading. */
  frameLoaded(url: string): void;
}

export interface PaymentWebViewProps {
  url: string;
  /** Over the page while it loads. */
  loadingText: string;
  watch: PaymentPageWatch;
}

export const paymentPageStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
});

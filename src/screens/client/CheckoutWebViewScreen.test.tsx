/*
 * Drives the payment screen in a real native stack around a fake web view, and tests the browser's
 * frame handler with plain objects shaped like frames. The fake stores the props it is given in
 * mockWebView, so a test plays the payment page by calling those callbacks, then reads the stack's
 * routes and the params printed by the receipt. The browser cases look at what the watch hands to
 * its leave callback instead. The stored props are emptied before each test, so openPayment has to
 * run before web() is read.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ClientStackParamList } from '../routes';
import PaymentWebViewWeb, { onFrameLoad } from '../../components/PaymentWebView.web';
import CheckoutWebViewScreen from './CheckoutWebViewScreen';
import { createPaymentWatch, RETURN_BASE } from './paymentReturn';

type WebViewProps = {
  source: { uri: string };
  originWhitelist: string[];
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  onNavigationStateChange: (state: { url: string; loading: boolean }) => void;
  onLoadStart: () => void;
  onLoadEnd: () => void;
};
/**
 * The "mock" prefix matters: jest lifts jest.mock above the imports and lets its factory refer
 * only to outside variables named this way.
 */
const mockWebView: { props?: WebViewProps } = {};
jest.mock('react-native-webview', () => {
  // Required inside the factory, because the lifted factory cannot use the file's own imports.
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    WebView: (props: WebViewProps) => {
      // Overwritten at each render, so web() gives the callbacks of the latest one.
      mockWebView.props = props;
      return createElement(View, { testID: 'webview' });
    },
  };
});

const Stack = createNativeStackNavigator<ClientStackParamList>();
const nav = createNavigationContainerRef<ClientStackParamList>();

/**
 * Prints the route's name and params in one string, so a single text query proves both which
 * screen is open and what it was given.
 */
function Shown({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

async function openPayment(component: typeof CheckoutWebViewScreen, params: ClientStackParamList['CheckoutWebView']) {
  await render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Menu">
        <Stack.Screen name="Menu" component={Shown} />
        <Stack.Screen name="CheckoutWebView" component={component} />
        <Stack.Screen name="RecuPaiement" component={Shown} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Starting on Menu and navigating from there leaves a screen underneath, which "Retour" needs
  // and which the route checks expect first.
  await act(async () => nav.navigate('CheckoutWebView', params));
}

const routeNames = () => nav.getRootState()?.routes.map((route) => route.name);
/**
 * The cast hides the undefined case: before the web view has rendered, reading a property of the
 * result throws and fails the test.
 */
const web = () => mockWebView.props as WebViewProps;
const PAGE = 'https://checkout.example/pay/abc';
/**
 * Carries number 41 while the screens are opened with 12, so a receipt showing 41 must have taken
 * it from the address.
 */
const returnPage = (result: string) => `${RETURN_BASE}/payment-return/?${result}&commande_id=41`;

beforeEach(() => {
  mockWebView.props = undefined;
});

describe('without payment address', () => {
  it('says so and goes back', async () => {
    await openPayment(CheckoutWebViewScreen, { commandeId: 12 });
    expect(screen.getByText('URL de paiement manquante')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Retour'));
    expect(routeNames()).toEqual(['Menu']);
  });
});

describe('payment web view on phones', () => {
  it('loads the payment page behind a loading overlay', async () => {
    await openPayment(CheckoutWebViewScreen, { checkoutUrl: PAGE, commandeId: 12 });
    expect(web().source).toEqual({ uri: PAGE });
    expect(screen.getByText('Chargement du paiement...')).toBeOnTheScreen();
    await act(async () => web().onLoadEnd());
    expect(screen.queryByText('Chargement du paiement...')).toBeNull();
    // A further page load inside the web view brings the overlay back; it is not limited to the
    // first load.
    await act(async () => web().onLoadStart());
    expect(screen.getByText('Chargement du paiement...')).toBeOnTheScreen();
  });

  it('does not load its own scheme and opens the failed receipt with the number of the address', async () => {
    await openPayment(CheckoutWebViewScreen, { checkoutUrl: PAGE, commandeId: 12 });
    let allowed: boolean | undefined;
    // The call both answers the web view and navigates, so it runs inside act and its answer is
    // kept for the check below.
    await act(async () => {
      allowed = web().onShouldStartLoadWithRequest({ url: 'kelvora://payment/error?commande_id=57' });
    });
    expect(allowed).toBe(false);
    // The receipt takes the place of the payment screen, so going back from it cannot reopen the
    // payment page.
    expect(routeNames()).toEqual(['Menu', 'RecuPaiement']);
    expect(screen.getByText('RecuPaiement {"commandeId":57,"paymentError":true}')).toBeOnTheScreen();
  });

  it('lets other pages load, and acts on a return page once it has loaded, once', async () => {
    await openPayment(CheckoutWebViewScreen, { checkoutUrl: PAGE, commandeId: 12 });
    const { onShouldStartLoadWithRequest, onNavigationStateChange } = web();
    expect(onShouldStartLoadWithRequest({ url: returnPage('payment=success') })).toBe(true);
    // The same address is reported while still loading and then when loaded; only the second
    // report may leave the screen.
    await act(async () => onNavigationStateChange({ url: returnPage('payment=success'), loading: true }));
    expect(routeNames()).toEqual(['Menu', 'CheckoutWebView']);
    await act(async () => {
      // A repeated success and a late error follow the first report in the same act. Had either
      // been acted on, the receipt would show paymentError true or the stack would hold another
      // route.
      onNavigationStateChange({ url: returnPage('payment=success'), loading: false });
      onNavigationStateChange({ url: returnPage('payment=success'), loading: false });
      onNavigationStateChange({ url: 'kelvora://payment/error', loading: false });
    });
    expect(routeNames()).toEqual(['Menu', 'RecuPaiement']);
    expect(screen.getByText('RecuPaiement {"commandeId":41,"paymentError":false}')).toBeOnTheScreen();
  });

  // The first address has a success result but lies on another host; the second is on the return
  // base but has no payment result. Neither is enough to leave.
  it.each([
    ['https://other.example/restaurant/payment-return/?payment=success&commande_id=41'],
    [`${RETURN_BASE}/payment-return/?commande_id=41`],
  ])('stays on %s', async (url) => {
    await openPayment(CheckoutWebViewScreen, { checkoutUrl: PAGE, commandeId: 12 });
    expect(web().onShouldStartLoadWithRequest({ url })).toBe(true);
    await act(async () => web().onNavigationStateChange({ url, loading: false }));
    expect(routeNames()).toEqual(['Menu', 'CheckoutWebView']);
  });
});

describe('payment frame in the browser', () => {
  const frame = (href: string) => ({ contentWindow: { location: { href } } });
  const crossOrigin = {
    contentWindow: {
      location: {
        // Throws on reading, as a browser does when a script reads the address of a cross-origin
        // frame.
        get href(): string {
          throw new Error('SecurityError: Blocked a frame with origin');
        },
      },
    },
  };

  // The last column lists the expected leave calls. A cancelled return page gives 41 from its
  // address with paymentError true; the own-scheme address has no number, so the 12 given to
  // createPaymentWatch is used.
  it.each([
    ['a cross-origin page', crossOrigin, []],
    ['no window', { contentWindow: null }, []],
    ['the payment provider’s page', frame(PAGE), []],
    ['a cancelled return page', frame(returnPage('payment=cancel')), [[{ commandeId: 41, paymentError: true }]]],
    ['an own-scheme address', frame('kelvora://payment/success'), [[{ commandeId: 12, paymentError: false }]]],
  ])('on loading %s', (_label, loaded, calls) => {
    const leave = jest.fn();
    onFrameLoad(loaded, createPaymentWatch(12, leave));
    expect(leave.mock.calls).toEqual(calls);
  });

  it('fills the screen with the page, shows the overlay until the first load, then follows the frame', async () => {
    const leave = jest.fn();
    await render(
      <PaymentWebViewWeb url={PAGE} loadingText="Chargement du paiement..." watch={createPaymentWatch(12, leave)} />,
    );
    // The iframe is a plain host element without a test id, so it is looked up by its type.
    const [iframe] = screen.container.queryAll((node) => node.type === 'iframe');
    expect(iframe?.props.src).toBe(PAGE);
    expect(screen.getByText('Chargement du paiement...')).toBeOnTheScreen();
    // An unreadable page still counts as loaded: the overlay goes, but nothing is reported to
    // leave.
    await act(async () => iframe?.props.onLoad({ currentTarget: crossOrigin }));
    expect(screen.queryByText('Chargement du paiement...')).toBeNull();
    expect(leave).not.toHaveBeenCalled();
    await act(async () => iframe?.props.onLoad({ currentTarget: frame(returnPage('payment=success')) }));
    expect(leave.mock.calls).toEqual([[{ commandeId: 41, paymentError: false }]]);
  });
});

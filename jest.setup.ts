// Node's fetch and friends replace the polyfills the React Native presets install.
const nodeWebGlobals = (globalThis as unknown as { __nodeWebGlobals: Record<string, unknown> }).__nodeWebGlobals;
for (const [name, value] of Object.entries(nodeWebGlobals)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// Tests talk to local servers only: anything else fails the way an unreachable server does.
const nodeFetch = nodeWebGlobals.fetch as typeof fetch;
globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
    return Promise.reject(new TypeError(`Network request failed (${url.host} is not reachable from tests)`));
  }
  return nodeFetch(input, init);
}) as typeof fetch;

// React Native loads its views lazily, on first use. On a cold transform cache the first test to
// draw a ScrollView, a Modal or a Text pays seconds of Babel work inside its own
// timeout, and times out on a busy machine. Loading them here moves that one-time cost out of tests.
{
  const reactNative = require('react-native') as Record<string, unknown>;
  for (const view of [
    'View',
    'Text',
    'TextInput',
    'Pressable',
    'ScrollView',
    'FlatList',
    'Modal',
    'Image',
    'Switch',
    'ActivityIndicator',
    'RefreshControl',
    'KeyboardAvoidingView',
    'Animated',
    'Easing',
    'Keyboard',
    'Dimensions',
    'PixelRatio',
    'I18nManager',
    'PanResponder',
    'BackHandler',
    'AppState',
    'Linking',
    'StatusBar',
    'useWindowDimensions',
  ]) {
    void reactNative[view];
  }
  // The renderer and the element class of its instances, required at the first render otherwise.
  require('react-native/Libraries/Renderer/shims/ReactNative');
  require('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance');
}

// Platform modules are replaced at their boundary; everything above them runs for real.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(async () => 'file:///cache/affiche.png') }));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-updates', () => ({
  checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })),
  fetchUpdateAsync: jest.fn(async () => ({})),
  reloadAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[test]' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
}));

// Every staff sign-in and restore registers the device for push, requests no test is about. One
// mock for all; the tests of the registration itself take the real module back (jest.unmock).
jest.mock('./src/api/push', () => ({
  registerPushTokenIfStaff: jest.fn(async () => undefined),
  configureNotificationPresentation: jest.fn(),
}));

jest.mock('expo-device', () => ({ isDevice: true, deviceName: 'Pixel test' }));

// Its native module does not exist under jest; the client stack holds the payment web view.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 12.3714, longitude: -1.5197 } })),
}));

// The photo library: permission granted and nothing picked, unless a test says otherwise.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));
// The camera: its permission as a test sets it, and the scanner's callback of the camera last drawn.
type MockScanned = (scan: { type: string; data: string }) => void;
jest.mock('expo-camera', () => {
  const { createElement, useState } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  const permission = (granted: boolean) => ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never' as const,
  });
  type MockPermission = ReturnType<typeof permission>;
  const camera = {
    permission,
    /** What the permission reads when a screen first asks, and what asking the user gives. */
    initial: permission(true),
    afterRequest: permission(true),
    request: jest.fn(),
    onBarcodeScanned: undefined as undefined | MockScanned,
  };
  return {
    __camera: camera,
    useCameraPermissions: () => {
      const [current, setCurrent] = useState<MockPermission>(camera.initial);
      const request = async () => {
        camera.request();
        setCurrent(camera.afterRequest);
        return camera.afterRequest;
      };
      return [current, request, async () => current];
    },
    CameraView: (props: { testID?: string; onBarcodeScanned?: MockScanned }) => {
      camera.onBarcodeScanned = props.onBarcodeScanned;
      return createElement(View, { testID: props.testID });
    },
  };
});

// The tab bar clears its transition 32 ms after a tab switch, on a timer of its own that no test
// awaits; React reports that state update as "not wrapped in act". It says nothing about our code.
const consoleError = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.includes('not wrapped in act') && text.includes('BottomTabView')) return;
  consoleError(...args);
});

// A development build tells its console how to reach the server when it cannot (api/errors.ts);
// tests run as one, and that checklist says nothing about the case under test.
const consoleWarn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (String(args[0]).startsWith('Kelvora: serveur injoignable.')) return;
  consoleWarn(...args);
});

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Read at build time (start, export, EAS build): PUBLIC_API_URL travels in `extra`; EXPO_UPDATES_URL,
// the over-the-air update service's address, switches updates on (empty: off, as in development).
const updatesUrl = (process.env.EXPO_UPDATES_URL ?? '').trim();

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kelvora',
  slug: 'kelvora',
  scheme: 'kelvora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  // An update reaches only the builds of the same app version: a new native module means a new version.
  runtimeVersion: { policy: 'appVersion' },
  updates: updatesUrl
    ? {
        url: updatesUrl,
        enabled: true,
        // The app root checks, downloads and restarts itself; the native side only recovers from a bad update.
        checkAutomatically: 'ON_ERROR_RECOVERY',
        fallbackToCacheTimeout: 0,
      }
    : { enabled: false },
  ios: { supportsTablet: false, bundleIdentifier: 'app.kelvora' },
  android: {
    package: 'app.kelvora',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#fe8a00' },
    // The template's overlay permission serves the debug tools only; the QR scanner records no sound.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.RECORD_AUDIO'],
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  // Every purpose text the phone shows is ours and French; what the app does not use is switched off.
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-camera',
      {
        cameraPermission: "Kelvora utilise l'appareil photo pour scanner le code QR de votre colis.",
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          "Kelvora utilise votre position pour afficher les restaurants proches, calculer les frais de livraison, guider le livreur jusqu'à vous et enregistrer l'emplacement de votre restaurant.",
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Kelvora accède à vos photos pour illustrer les plats de votre menu.',
        microphonePermission: false,
      },
    ],
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#fe8a00', defaultChannel: 'default' }],
  ],
  extra: {
    publicApiUrl: process.env.PUBLIC_API_URL ?? '',
    eas: process.env.EXPO_PROJECT_ID ? { projectId: process.env.EXPO_PROJECT_ID } : undefined,
  },
});

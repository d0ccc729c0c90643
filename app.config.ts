import type { ConfigContext, ExpoConfig } from 'expo/config';

// PUBLIC_API_URL is read at build time (start, export, EAS build) and travels in `extra`.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kelvora',
  slug: 'kelvora',
  scheme: 'kelvora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: false, bundleIdentifier: 'app.kelvora' },
  android: {
    package: 'app.kelvora',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#fe8a00' },
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    ['expo-image-picker', { photosPermission: 'Kelvora accède à vos photos pour illustrer les plats de votre menu.' }],
  ],
  extra: {
    publicApiUrl: process.env.PUBLIC_API_URL ?? '',
    eas: process.env.EXPO_PROJECT_ID ? { projectId: process.env.EXPO_PROJECT_ID } : undefined,
  },
});

/*
 * Works out the app's addresses once, when the module is first loaded: the build's `publicApiUrl`
 * is read from the Expo config, normalised by `computeConfig` and exported as constants. Later
 * changes to the setting have no effect on a running app.
 */
import Constants from 'expo-constants';

/** The service's public address, used when the build gives no PUBLIC_API_URL. */
export const DEFAULT_BASE_URL = 'https://kelvora.app';
const SERVICE_DOMAIN = 'kelvora.app';

export interface AppConfig {
  API_BASE_URL: string;
  WEB_BASE_URL: string;
  MEDIA_BASE_URL: string;
  IS_PRODUCTION: boolean;
}

export function computeConfig(setting: string | null | undefined): AppConfig {
  const trimmed = (setting ?? '').trim();
  // Only one trailing slash goes: "http://x//" keeps one.
  const base = trimmed === '' ? DEFAULT_BASE_URL : trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  return {
    API_BASE_URL: `${base}/restaurant`,
    WEB_BASE_URL: base,
    MEDIA_BASE_URL: base,
    IS_PRODUCTION: base.includes(SERVICE_DOMAIN),
  };
}

function buildSetting(): string | undefined {
  // The value is untyped build data, so anything but a string counts as not set.
  const extra = Constants.expoConfig?.extra as { publicApiUrl?: unknown } | undefined;
  return typeof extra?.publicApiUrl === 'string' ? extra.publicApiUrl : undefined;
}

export const { API_BASE_URL, WEB_BASE_URL, MEDIA_BASE_URL, IS_PRODUCTION } = computeConfig(buildSetting());

import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The service's public address, used when the build gives no PUBLIC_API_URL. */
export const DEFAULT_BASE_URL = 'https://kelvora.app';
const SERVICE_DOMAIN = 'kelvora.app';

export interface AppConfig {
  API_BASE_URL: string;
  WEB_BASE_URL: string;
  MEDIA_BASE_URL: string;
  IS_PRODUCTION: boolean;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A build made for this computer's own address (`npm start`) is also opened from other machines of
 * the network, or as 127.0.0.1: there "localhost" would be the visitor's own device, so the server
 * is reached by the name the page itself was opened with, on the build's port.
 */
function reachedAs(base: string, pageUrl: string | undefined): string {
  if (!pageUrl) return base;
  try {
    const built = new URL(base);
    const page = new URL(pageUrl);
    if (!LOOPBACK_HOSTS.has(built.hostname) || page.hostname === built.hostname) return base;
    if (page.protocol !== 'http:' && page.protocol !== 'https:') return base;
    const rest = base.slice(built.origin.length);
    built.hostname = page.hostname;
    return built.origin + rest;
  } catch {
    return base;
  }
}

export function computeConfig(setting: string | null | undefined, pageUrl?: string): AppConfig {
  const trimmed = (setting ?? '').trim();
  // Only one trailing slash goes: "http://x//" keeps one.
  const written = trimmed === '' ? DEFAULT_BASE_URL : trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  const base = reachedAs(written, pageUrl);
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

const pageUrl = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location?.href : undefined;

export const { API_BASE_URL, WEB_BASE_URL, MEDIA_BASE_URL, IS_PRODUCTION } = computeConfig(buildSetting(), pageUrl);

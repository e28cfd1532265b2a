// Settings that differ per installation or per run. Every value can be overridden at build
// time through EXPO_PUBLIC_* variables; on the web the server defaults to the page's origin.

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc?.origin && loc.protocol?.startsWith('http')) return loc.origin;
  return undefined;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

const origin = pageOrigin();

// Development builds reach the server on the emulator's host. A release has no default: it is
// built with an https EXPO_PUBLIC_SERVER_URL, which the Android release build insists on.
const DEV_SERVER_URL = 'http://10.0.2.2:8080/';

export const Settings = {
  /** Server root URL, ending in "/". */
  serverUrl: withSlash(
    process.env.EXPO_PUBLIC_SERVER_URL || origin || (__DEV__ ? DEV_SERVER_URL : ''),
  ),
  /** Graph API base URL, ending in "/". The web build talks to the server's stand-in. */
  graphBaseUrl: withSlash(
    process.env.EXPO_PUBLIC_GRAPH_URL ||
      (origin ? origin + '/graph/' : 'https://graph.facebook.com/'),
  ),
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@tessarine.app',
  ads: {
    facebook: {
      bannerId: process.env.EXPO_PUBLIC_FAN_BANNER_ID || '284913205711438_284913205711439',
      fullId: process.env.EXPO_PUBLIC_FAN_FULL_ID || '284913205711438_284913205711440',
    },
    admob: {
      // Google's published test units: they never bill and always answer.
      bannerId: process.env.EXPO_PUBLIC_ADMOB_BANNER_ID || 'ca-app-pub-3940256099942544/6300978111',
      fullId: process.env.EXPO_PUBLIC_ADMOB_FULL_ID || 'ca-app-pub-3940256099942544/1033173712',
    },
  },
} as const;

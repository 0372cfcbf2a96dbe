// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles the app,
// so each must be read by its full name; values come from `.env` or the build's environment.

/** Google's public sample ids: safe in development, they never serve real ads. */
export const testAdUnitIds = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  native: 'ca-app-pub-3940256099942544/2247696110',
} as const;

export interface ApiSettings {
  host: string;
  key: string;
}

export function apiSettings(): ApiSettings {
  return {
    host: process.env.EXPO_PUBLIC_API_HOST ?? '',
    key: process.env.EXPO_PUBLIC_API_KEY ?? '',
  };
}

// Shared with app.config.ts, which Node loads without TypeScript.
export { apiRelayProblem, apiSettingsProblem } from './api_settings_check';

/**
 * The relay's address (EXPO_PUBLIC_API_RELAY), such as "https://relay.example.com" or one with
 * a path; empty when the app asks the API itself, with the key.
 */
export function apiRelay(): string {
  return process.env.EXPO_PUBLIC_API_RELAY ?? '';
}

export function bannerAdUnitId(): string {
  return process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID || testAdUnitIds.banner;
}

export function nativeAdUnitId(): string {
  return process.env.EXPO_PUBLIC_NATIVE_AD_UNIT_ID || testAdUnitIds.native;
}

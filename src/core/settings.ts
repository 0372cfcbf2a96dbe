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
export { apiSettingsProblem } from './api_settings_check';

export function bannerAdUnitId(): string {
  return process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID || testAdUnitIds.banner;
}

export function nativeAdUnitId(): string {
  return process.env.EXPO_PUBLIC_NATIVE_AD_UNIT_ID || testAdUnitIds.native;
}

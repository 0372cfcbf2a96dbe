// Stands in for react-native-google-mobile-ads wherever the screen tests reach it (mapped by
// package name in jest.config.js): its native side is Android's, so the banner view records
// the props it is drawn with and a native request waits until the test answers it.

type BannerProps = Record<string, (...args: unknown[]) => void> & Record<string, unknown>;

interface NativeRequest {
  unitId: string;
  resolve(ad: unknown): void;
  reject(error: unknown): void;
}

export const googleMobileAdsDouble = {
  /** The props of every render of the SDK's banner view, oldest first. */
  banners: [] as BannerProps[],
  nativeRequests: [] as NativeRequest[],
  initializeCalls: 0,
  reset(): void {
    this.banners.length = 0;
    this.nativeRequests.length = 0;
    this.initializeCalls = 0;
  },
};

export default function mobileAds() {
  return {
    initialize: () => {
      googleMobileAdsDouble.initializeCalls += 1;
      return Promise.resolve([]);
    },
  };
}

export function BannerAd(props: BannerProps): null {
  googleMobileAdsDouble.banners.push(props);
  return null;
}

export const BannerAdSize = { BANNER: 'BANNER' };

export const NativeAd = {
  createForAdRequest: (unitId: string) =>
    new Promise((resolve, reject) => {
      googleMobileAdsDouble.nativeRequests.push({ unitId, resolve, reject });
    }),
};

export const NativeAdEventType = {
  OPENED: 'opened',
  CLOSED: 'closed',
  IMPRESSION: 'impression',
};

export const NativeAdView = () => null;
export const NativeAsset = () => null;
export const NativeAssetType = {};
export const NativeMediaView = () => null;

// Stands in for the ads SDK in screen tests: every ad records what was asked of it, and a
// test decides when and how each load ends (or sets an outcome that every load takes).
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import { Observable, useObservable } from '../../src/base/observable';
import type {
  AdLoadError,
  AdRequest,
  AdSize,
  NativeTemplateStyle,
} from '../../src/platform/ads/types';
import type {
  BannerAd as RealBannerAd,
  BannerAdListener,
  BannerAdOptions,
  NativeAd as RealNativeAd,
  NativeAdListener,
  NativeAdOptions,
} from '../../src/platform/ads/ads';

export * from '../../src/platform/ads/types';
export type {
  BannerAdListener,
  BannerAdOptions,
  NativeAdListener,
  NativeAdOptions,
} from '../../src/platform/ads/ads';

/** A no-fill answer, as the SDK gives it for a unit with nothing to show. */
export const noFillError: AdLoadError = {
  code: 3,
  domain: 'com.google.android.gms.ads',
  message: 'No fill.',
  responseInfo: null,
};

/** What a load does by itself: nothing until the test says, load, or fail. */
export type AutoOutcome = 'pending' | 'load' | { fail: AdLoadError };

type State = 'created' | 'loading' | 'loaded' | 'failed';

abstract class FakeAd<L> {
  readonly state = new Observable<State>('created');
  loadCalls = 0;
  disposeCalls = 0;

  constructor(readonly listener: L) {}

  get released(): boolean {
    return this.disposeCalls > 0;
  }

  async load(): Promise<void> {
    this.loadCalls += 1;
    if (this.state.value !== 'created') return;
    this.state.value = 'loading';
    const outcome = adsDouble.autoOutcome;
    if (outcome === 'pending') return;
    await Promise.resolve();
    if (outcome === 'load') this.completeLoad();
    else this.failLoad(outcome.fail);
  }

  async dispose(): Promise<void> {
    this.disposeCalls += 1;
  }

  /** The SDK answers with an ad. */
  completeLoad(): void {
    this._expectLoading();
    this.state.value = 'loaded';
    this.onLoaded();
  }

  /** The SDK answers with an error. */
  failLoad(error: AdLoadError = noFillError): void {
    this._expectLoading();
    this.state.value = 'failed';
    this.onFailed(error);
  }

  protected abstract onLoaded(): void;
  protected abstract onFailed(error: AdLoadError): void;

  private _expectLoading(): void {
    if (this.state.value !== 'loading') {
      throw new Error(`the ad is ${this.state.value}, not loading`);
    }
  }
}

export class BannerAd extends FakeAd<BannerAdListener> {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;

  constructor(options: BannerAdOptions) {
    super(options.listener);
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
  }

  // The app sees the layer's banner type; this double takes its place at run time.
  private get asSdkAd(): RealBannerAd {
    return this as unknown as RealBannerAd;
  }

  protected onLoaded(): void {
    this.listener.onAdLoaded?.(this.asSdkAd);
  }

  protected onFailed(error: AdLoadError): void {
    this.listener.onAdFailedToLoad?.(this.asSdkAd, error);
  }

  /** Events a shown banner can send. */
  open(): void {
    this.listener.onAdOpened?.(this.asSdkAd);
  }
  close(): void {
    this.listener.onAdClosed?.(this.asSdkAd);
  }
  impression(): void {
    this.listener.onAdImpression?.(this.asSdkAd);
  }

  toString(): string {
    return "Instance of 'BannerAd'";
  }
}

export class NativeAd extends FakeAd<NativeAdListener> {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly nativeTemplateStyle: NativeTemplateStyle;

  constructor(options: NativeAdOptions) {
    super(options.listener);
    this.adUnitId = options.adUnitId;
    this.request = options.request;
    this.nativeTemplateStyle = options.nativeTemplateStyle;
  }

  private get asSdkAd(): RealNativeAd {
    return this as unknown as RealNativeAd;
  }

  protected onLoaded(): void {
    this.listener.onAdLoaded?.(this.asSdkAd);
  }

  protected onFailed(error: AdLoadError): void {
    this.listener.onAdFailedToLoad?.(this.asSdkAd, error);
  }

  toString(): string {
    return "Instance of 'NativeAd'";
  }
}

class AdsDouble {
  autoOutcome: AutoOutcome = 'pending';
  initializeCalls = 0;
  readonly banners: BannerAd[] = [];
  readonly nativeAds: NativeAd[] = [];

  reset(): void {
    this.autoOutcome = 'pending';
    this.initializeCalls = 0;
    this.banners.length = 0;
    this.nativeAds.length = 0;
  }
}

export const adsDouble = new AdsDouble();

export function initializeAds(): Promise<unknown> {
  adsDouble.initializeCalls += 1;
  // Like the SDK on a phone: start-up takes a while, and nobody waits for it.
  return new Promise(() => {});
}

export function createBannerAd(options: BannerAdOptions): BannerAd {
  const ad = new BannerAd(options);
  adsDouble.banners.push(ad);
  return ad;
}

export function createNativeAd(options: NativeAdOptions): NativeAd {
  const ad = new NativeAd(options);
  adsDouble.nativeAds.push(ad);
  return ad;
}

export function BannerAdView({ ad }: { ad: BannerAd }): ReactElement | null {
  const state = useObservable(ad.state);
  if (state !== 'loaded' || ad.released) return null;
  return (
    <View testID="banner-ad-content" style={{ width: ad.size.width, height: ad.size.height }}>
      <Text>Test Ad</Text>
    </View>
  );
}

export function NativeAdTemplateView({ ad }: { ad: NativeAd }): ReactElement | null {
  const state = useObservable(ad.state);
  if (state !== 'loaded' || ad.released) return null;
  return <View testID="native-ad-template" style={{ flex: 1 }} />;
}

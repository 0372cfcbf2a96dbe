// Stands in for the ads layer in screen tests: every ad records what was asked of it, and a
// test decides when and how each load ends (or sets an outcome that every load takes).
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import { Observable } from '../../src/base/observable';
import { useObservable } from '../../src/base/use_observable';
import type {
  AdListener,
  AdLoadError,
  BannerAd as LayerBannerAd,
  BannerAdOptions,
  NativeAd as LayerNativeAd,
  NativeAdOptions,
} from '../../src/platform/ads/types';

// What the components take from the layer besides the ads themselves.
export { bannerAdSize, loadErrorText } from '../../src/platform/ads/types';
export type { NativeTemplateStyle } from '../../src/platform/ads/types';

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

/** Either kind of ad; `A` is the layer's type the listener hears it as. */
class FakeAd<A extends LayerBannerAd | LayerNativeAd> {
  readonly state = new Observable<State>('created');
  readonly request = {};
  loadCalls = 0;
  disposeCalls = 0;

  constructor(
    readonly adUnitId: string,
    private readonly _listener: AdListener<A>,
  ) {}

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
    this._listener.onAdLoaded(this._asLayerAd);
  }

  /** The SDK answers with an error. */
  failLoad(error: AdLoadError = noFillError): void {
    this._expectLoading();
    this.state.value = 'failed';
    this._listener.onAdFailedToLoad(this._asLayerAd, error);
  }

  /** Events a shown ad can send. */
  open(): void {
    this._listener.onAdOpened?.(this._asLayerAd);
  }
  close(): void {
    this._listener.onAdClosed?.(this._asLayerAd);
  }
  impression(): void {
    this._listener.onAdImpression?.(this._asLayerAd);
  }

  // The app sees the layer's ad type; this double takes its place at run time.
  private get _asLayerAd(): A {
    return this as unknown as A;
  }

  private _expectLoading(): void {
    if (this.state.value !== 'loading') {
      throw new Error(`the ad is ${this.state.value}, not loading`);
    }
  }
}

export class BannerAd extends FakeAd<LayerBannerAd> {
  readonly size: BannerAdOptions['size'];

  constructor(options: BannerAdOptions) {
    super(options.adUnitId, options.listener);
    this.size = options.size;
  }
}

export class NativeAd extends FakeAd<LayerNativeAd> {
  readonly nativeTemplateStyle: NativeAdOptions['nativeTemplateStyle'];

  constructor(options: NativeAdOptions) {
    super(options.adUnitId, options.listener);
    this.nativeTemplateStyle = options.nativeTemplateStyle;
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

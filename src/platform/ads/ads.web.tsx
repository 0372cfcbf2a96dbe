/**
 * The web preview has no ads SDK: placeholder ads of the real sizes that load a moment
 * later, the way the SDK's test ads do, and that never fail.
 */
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import { Observable, useObservable } from '../../base/observable';
import {
  mediumTemplateStyles,
  stars,
  templateLayout,
  type AdRequest,
  type AdSize,
  type BannerAdListenerOf,
  type BannerAdOptionsOf,
  type NativeAdListenerOf,
  type NativeAdOptionsOf,
  type NativeTemplateStyle,
} from './types';

export * from './types';

// Roughly how long the SDK takes to answer with a test ad.
const loadDelayMs = 400;

export function initializeAds(): Promise<unknown> {
  return Promise.resolve([]);
}

/** A placeholder's life, the same for both kinds: shown a moment after loading, until released. */
class PlaceholderLife {
  readonly shown = new Observable<boolean>(false);
  private _state: 'created' | 'loading' | 'released' = 'created';

  /** `announce` tells the ad's listener it has loaded and made its impression. */
  constructor(private readonly _announce: () => void) {}

  load(): void {
    if (this._state !== 'created') return;
    this._state = 'loading';
    setTimeout(() => {
      if (this._state !== 'loading') return;
      this.shown.value = true;
      this._announce();
    }, loadDelayMs);
  }

  dispose(): void {
    this._state = 'released';
    this.shown.value = false;
  }
}

export type BannerAdListener = BannerAdListenerOf<BannerAd>;
export type BannerAdOptions = BannerAdOptionsOf<BannerAd>;

export class BannerAd {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  readonly size: AdSize;
  private readonly _life = new PlaceholderLife(() => {
    this.listener.onAdLoaded?.(this);
    this.listener.onAdImpression?.(this);
  });

  constructor(options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.request = options.request;
    this.listener = options.listener;
    this.size = options.size;
  }

  get shown(): Observable<boolean> {
    return this._life.shown;
  }

  async load(): Promise<void> {
    this._life.load();
  }

  async dispose(): Promise<void> {
    this._life.dispose();
  }

  toString(): string {
    return "Instance of 'BannerAd'";
  }
}

export function createBannerAd(options: BannerAdOptions): BannerAd {
  return new BannerAd(options);
}

export function BannerAdView({ ad }: { ad: BannerAd }): ReactElement | null {
  const shown = useObservable(ad.shown);
  if (!shown) return null;
  return (
    <View
      style={{
        width: ad.size.width,
        height: ad.size.height,
        backgroundColor: '#FFFFFF',
        borderWidth: 1,
        borderColor: '#DADCE0',
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 8,
      }}
    >
      <Text
        style={{
          fontSize: 11,
          color: '#FFFFFF',
          backgroundColor: '#F19938',
          paddingHorizontal: 4,
          marginRight: 8,
        }}
      >
        Test Ad
      </Text>
      <Text style={{ fontSize: 13, color: '#202124', flex: 1 }} numberOfLines={2}>
        {`Nice job! This is a ${ad.size.width}x${ad.size.height} test ad.`}
      </Text>
    </View>
  );
}

export type NativeAdListener = NativeAdListenerOf<NativeAd>;
export type NativeAdOptions = NativeAdOptionsOf<NativeAd>;

export class NativeAd {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly listener: NativeAdListener;
  readonly nativeTemplateStyle: NativeTemplateStyle;
  private readonly _life = new PlaceholderLife(() => {
    this.listener.onAdLoaded?.(this);
    this.listener.onAdImpression?.(this);
  });

  constructor(options: NativeAdOptions) {
    this.adUnitId = options.adUnitId;
    this.request = options.request;
    this.listener = options.listener;
    this.nativeTemplateStyle = options.nativeTemplateStyle;
  }

  get shown(): Observable<boolean> {
    return this._life.shown;
  }

  async load(): Promise<void> {
    this._life.load();
  }

  async dispose(): Promise<void> {
    this._life.dispose();
  }

  toString(): string {
    return "Instance of 'NativeAd'";
  }
}

export function createNativeAd(options: NativeAdOptions): NativeAd {
  return new NativeAd(options);
}

export function NativeAdTemplateView({ ad }: { ad: NativeAd }): ReactElement | null {
  const shown = useObservable(ad.shown);
  if (!shown) return null;
  const look = mediumTemplateStyles(ad.nativeTemplateStyle);
  return (
    <View style={look.frame}>
      <View
        style={[
          templateLayout.media,
          { backgroundColor: '#E8EAED', alignItems: 'center', justifyContent: 'center' },
        ]}
      >
        <Text style={{ color: '#5F6368', fontSize: 12 }}>Test media</Text>
      </View>
      <View style={templateLayout.row}>
        <View style={[templateLayout.icon, { backgroundColor: '#4285F4' }]} />
        <View style={templateLayout.headlineColumn}>
          <Text style={look.primary} numberOfLines={1}>
            Test Ad: Google Ads
          </Text>
          <View style={templateLayout.rowTwo}>
            <Text style={templateLayout.badge}>Ad</Text>
            <Text style={look.secondary}>{stars(4.5)}</Text>
          </View>
        </View>
      </View>
      <Text style={[look.tertiary, templateLayout.body]} numberOfLines={2}>
        This is a placeholder for a native ad in the medium template.
      </Text>
      <Text style={[look.ctaButton, look.ctaText]} numberOfLines={1}>
        Install
      </Text>
    </View>
  );
}

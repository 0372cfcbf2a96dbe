/**
 * The web preview has no ads SDK: placeholder ads of the real sizes that load a moment
 * later, the way the SDK's test ads do, and that never fail.
 */
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import { useAppColors } from '../../theme/app_colors';
import { Observable } from '../../base/observable';
import { useObservable } from '../../base/use_observable';
import {
  mediumTemplateStyles,
  stars,
  templateLayout,
  type Ad,
  type AdListener,
  type BannerAd,
  type BannerAdOptions,
  type NativeAd,
  type NativeAdOptions,
} from './types';

export * from './types';

// Roughly how long the SDK takes to answer with a test ad.
const loadDelayMs = 400;

export function initializeAds(): Promise<unknown> {
  return Promise.resolve([]);
}

/** Either kind of placeholder: shown a moment after loading, until released. */
class PlaceholderAd implements Ad {
  readonly request = {};
  readonly shown = new Observable<boolean>(false);
  private _state: 'created' | 'loading' | 'released' = 'created';

  /** `announce` tells the ad's listener it has loaded and made its impression. */
  constructor(
    readonly adUnitId: string,
    private readonly _announce: () => void,
  ) {}

  async load(): Promise<void> {
    if (this._state !== 'created') return;
    this._state = 'loading';
    setTimeout(() => {
      if (this._state !== 'loading') return;
      this.shown.value = true;
      this._announce();
    }, loadDelayMs);
  }

  async dispose(): Promise<void> {
    this._state = 'released';
    this.shown.value = false;
  }
}

/** The placeholder behind an ad this layer made. */
function placeholderOf(ad: Ad): PlaceholderAd {
  if (ad instanceof PlaceholderAd) return ad;
  throw new TypeError('not an ad of this layer');
}

function loadedAndSeen<A extends Ad>(listener: AdListener<A>, ad: A): void {
  listener.onAdLoaded(ad);
  listener.onAdImpression?.(ad);
}

export function createBannerAd({ adUnitId, size, listener }: BannerAdOptions): BannerAd {
  const ad: BannerAd = Object.assign(
    new PlaceholderAd(adUnitId, () => loadedAndSeen(listener, ad)),
    { size },
  );
  return ad;
}

export function createNativeAd(options: NativeAdOptions): NativeAd {
  const { adUnitId, nativeTemplateStyle, listener } = options;
  const ad: NativeAd = Object.assign(
    new PlaceholderAd(adUnitId, () => loadedAndSeen(listener, ad)),
    { nativeTemplateStyle },
  );
  return ad;
}

// The test banner on a light or a dark screen, as Google's own draws on either.
const bannerLooks = {
  light: { background: '#FFFFFF', border: '#DADCE0', text: '#202124' },
  dark: { background: '#2B292D', border: '#49454E', text: '#E6E1E6' },
};

// The placeholders stand for Google's own test ads, whose texts are the SDK's, in English.
/* eslint-disable lingui/no-unlocalized-strings */
export function BannerAdView({ ad }: { ad: BannerAd }): ReactElement | null {
  const shown = useObservable(placeholderOf(ad).shown);
  const look = bannerLooks[useAppColors().scheme];
  if (!shown) return null;
  return (
    <View
      style={{
        width: ad.size.width,
        height: ad.size.height,
        backgroundColor: look.background,
        borderWidth: 1,
        borderColor: look.border,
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
      <Text style={{ fontSize: 13, color: look.text, flex: 1 }} numberOfLines={2}>
        {`Nice job! This is a ${ad.size.width}x${ad.size.height} test ad.`}
      </Text>
    </View>
  );
}

export function NativeAdTemplateView({ ad }: { ad: NativeAd }): ReactElement | null {
  const shown = useObservable(placeholderOf(ad).shown);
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
/* eslint-enable lingui/no-unlocalized-strings */

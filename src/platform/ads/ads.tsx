/**
 * The Google Mobile Ads SDK, as the app uses it: start-up, one banner and one native ad
 * drawn in the medium template. The library loads a banner inside its view, so a banner
 * here is a handle whose view mounts the SDK's banner once loading is asked for and
 * unmounts it when the banner is released.
 */
import { t } from '@lingui/core/macro';
import type { ReactElement } from 'react';
import { Image, Text, View } from 'react-native';
import mobileAds, {
  BannerAd as SdkBannerAdView,
  BannerAdSize,
  NativeAd as SdkNativeAd,
  NativeAdEventType,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
} from 'react-native-google-mobile-ads';

import { Observable } from '../../base/observable';
import { useObservable } from '../../base/use_observable';
import {
  mediumTemplateStyles,
  sdkErrorDomain,
  stars,
  templateLayout,
  type AdLoadError,
  type AdSize,
  type BannerAd,
  type BannerAdOptions,
  type NativeAd,
  type NativeAdOptions,
} from './types';

export * from './types';

// The library reports Android's numeric codes as slugs.
const errorCodes: Record<string, number> = {
  'internal-error': 0,
  'invalid-request': 1,
  'network-error': 2,
  'no-fill': 3,
  'app-id-missing': 8,
  'mediation-no-fill': 9,
  'request-id-mismatch': 10,
  'invalid-ad-string': 11,
};

/** Reads the library's error (a NativeError or a rejected promise) as a load error. */
export function toLoadError(raw: unknown): AdLoadError {
  const info = (raw ?? {}) as {
    code?: unknown;
    message?: unknown;
    userInfo?: { code?: unknown; message?: unknown };
  };
  const slug = String(info.userInfo?.code ?? info.code ?? 'unknown')
    .replace(/^googleMobileAds\//, '')
    .replace(/^error-code-/, '');
  const message = String(info.userInfo?.message ?? info.message ?? raw ?? '');
  return {
    code: errorCodes[slug] ?? -1,
    domain: sdkErrorDomain,
    message,
    // The library does not pass the response info on.
    responseInfo: null,
  };
}

/** The handle behind an ad this layer made. */
function layerAd<T>(ad: unknown, kind: new (...args: never[]) => T): T {
  if (ad instanceof kind) return ad;
  throw new TypeError('not an ad of this layer');
}

// ---------------------------------------------------------------- start-up

/** Starts the SDK; the caller does not wait for it. */
export function initializeAds(): Promise<unknown> {
  return mobileAds().initialize();
}

// ---------------------------------------------------------------- banner

type BannerPhase = 'created' | 'loading' | 'released';

class SdkBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly request = {};
  readonly size: AdSize;
  /** Followed by the banner's view. */
  readonly phase = new Observable<BannerPhase>('created');

  constructor(readonly options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
  }

  async load(): Promise<void> {
    if (this.phase.value === 'created') this.phase.value = 'loading';
  }

  async dispose(): Promise<void> {
    this.phase.value = 'released';
  }
}

export function createBannerAd(options: BannerAdOptions): BannerAd {
  return new SdkBannerAd(options);
}

function sdkBannerSize(size: AdSize): BannerAdSize | string {
  return size.width === 320 && size.height === 50
    ? BannerAdSize.BANNER
    : `${size.width}x${size.height}`;
}

/** Shows the banner once loading has been asked for; nothing after it is released. */
export function BannerAdView({ ad }: { ad: BannerAd }): ReactElement | null {
  const banner = layerAd(ad, SdkBannerAd);
  const phase = useObservable(banner.phase);
  if (phase !== 'loading') return null;
  const { listener } = banner.options;
  return (
    <SdkBannerAdView
      unitId={ad.adUnitId}
      size={sdkBannerSize(ad.size)}
      requestOptions={{}}
      onAdLoaded={() => listener.onAdLoaded(ad)}
      onAdFailedToLoad={(error) => listener.onAdFailedToLoad(ad, toLoadError(error))}
      onAdOpened={() => listener.onAdOpened?.(ad)}
      onAdClosed={() => listener.onAdClosed?.(ad)}
      onAdImpression={() => listener.onAdImpression?.(ad)}
    />
  );
}

// ---------------------------------------------------------------- native ad

class SdkNativeAdHandle implements NativeAd {
  readonly adUnitId: string;
  readonly request = {};
  readonly nativeTemplateStyle: NativeAdOptions['nativeTemplateStyle'];
  /** The SDK's ad, once loaded and until released. */
  readonly loadedAd = new Observable<SdkNativeAd | null>(null);
  private _released = false;
  private _loading = false;

  constructor(
    private readonly _listener: NativeAdOptions['listener'],
    options: NativeAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.nativeTemplateStyle = options.nativeTemplateStyle;
  }

  async load(): Promise<void> {
    if (this._loading || this._released) return;
    this._loading = true;
    SdkNativeAd.createForAdRequest(this.adUnitId, {}).then(
      (sdkAd) => {
        // Released while the request was out: the answer is not wanted any more.
        if (this._released) {
          sdkAd.destroy();
          return;
        }
        this._listen(sdkAd);
        this.loadedAd.value = sdkAd;
        this._listener.onAdLoaded(this);
      },
      (error: unknown) => {
        if (!this._released) this._listener.onAdFailedToLoad(this, toLoadError(error));
      },
    );
  }

  async dispose(): Promise<void> {
    if (this._released) return;
    this._released = true;
    const sdkAd = this.loadedAd.value;
    this.loadedAd.value = null;
    sdkAd?.destroy();
  }

  private _listen(sdkAd: SdkNativeAd): void {
    const listener = this._listener;
    sdkAd.addAdEventListener(NativeAdEventType.OPENED, () => listener.onAdOpened?.(this));
    sdkAd.addAdEventListener(NativeAdEventType.CLOSED, () => listener.onAdClosed?.(this));
    sdkAd.addAdEventListener(NativeAdEventType.IMPRESSION, () => listener.onAdImpression?.(this));
  }
}

export function createNativeAd(options: NativeAdOptions): NativeAd {
  return new SdkNativeAdHandle(options.listener, options);
}

/** The medium template: media, icon with headline and advertiser or rating, body, action. */
export function NativeAdTemplateView({ ad }: { ad: NativeAd }): ReactElement | null {
  const sdkAd = useObservable(layerAd(ad, SdkNativeAdHandle).loadedAd);
  if (!sdkAd) return null;
  const look = mediumTemplateStyles(ad.nativeTemplateStyle);
  const secondaryText = sdkAd.store && !sdkAd.advertiser ? sdkAd.store : sdkAd.advertiser;
  const showRating = sdkAd.starRating !== null && sdkAd.starRating > 0;
  return (
    <NativeAdView nativeAd={sdkAd} style={look.frame}>
      <NativeMediaView style={templateLayout.media} resizeMode="cover" />
      <View style={templateLayout.row}>
        {sdkAd.icon ? (
          <NativeAsset assetType={NativeAssetType.ICON}>
            <Image source={{ uri: sdkAd.icon.url }} style={templateLayout.icon} />
          </NativeAsset>
        ) : null}
        <View style={templateLayout.headlineColumn}>
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text style={look.primary} numberOfLines={1}>
              {sdkAd.headline}
            </Text>
          </NativeAsset>
          <View style={templateLayout.rowTwo}>
            <Text style={templateLayout.badge}>{t`Ad`}</Text>
            {showRating ? (
              <NativeAsset assetType={NativeAssetType.STAR_RATING}>
                <Text style={look.secondary}>{stars(sdkAd.starRating ?? 0)}</Text>
              </NativeAsset>
            ) : (
              <NativeAsset assetType={NativeAssetType.ADVERTISER}>
                <Text style={look.secondary} numberOfLines={1}>
                  {secondaryText ?? ''}
                </Text>
              </NativeAsset>
            )}
          </View>
        </View>
      </View>
      <NativeAsset assetType={NativeAssetType.BODY}>
        <Text style={[look.tertiary, templateLayout.body]} numberOfLines={2}>
          {sdkAd.body}
        </Text>
      </NativeAsset>
      <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
        <Text style={[look.ctaButton, look.ctaText]} numberOfLines={1}>
          {sdkAd.callToAction}
        </Text>
      </NativeAsset>
    </NativeAdView>
  );
}

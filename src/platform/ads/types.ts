/**
 * What the two ad components ask of the ads layer, and the medium template's look that the
 * SDK view and the web placeholder share. Nothing here touches the SDK.
 */
import { StyleSheet, type TextStyle } from 'react-native';

/** 32-bit ARGB, e.g. 0xff9c27b0. */
export type Argb = number;

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard 320 by 50 banner. */
export const bannerAdSize: AdSize = { width: 320, height: 50 };

/** The app's ad request: always empty (no keywords, no content address, no extras). */
export type AdRequest = Readonly<Record<string, never>>;

/** A failed load, in the SDK's terms. */
export interface AdLoadError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
  readonly responseInfo: string | null;
}

/** The SDK's text form of a load error, as the console lines carry it. */
export function loadErrorText(error: AdLoadError): string {
  return (
    `LoadAdError(code: ${error.code}, domain: ${error.domain}, ` +
    `message: ${error.message}, responseInfo: ${error.responseInfo ?? 'null'})`
  );
}

export const sdkErrorDomain = 'com.google.android.gms.ads';

/** A banner or a native ad: loads once when asked, and is released by its component. */
export interface Ad {
  readonly adUnitId: string;
  readonly request: AdRequest;
  /** Starts loading; the outcome arrives through the listener. */
  load(): Promise<void>;
  /** Releases the ad; a second call does nothing. */
  dispose(): Promise<void>;
}

export interface BannerAd extends Ad {
  readonly size: AdSize;
}

export interface NativeAd extends Ad {
  readonly nativeTemplateStyle: NativeTemplateStyle;
}

/** What an ad tells the component that made it. */
export interface AdListener<A extends Ad> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(ad: A, error: AdLoadError): void;
  onAdOpened?(ad: A): void;
  onAdClosed?(ad: A): void;
  onAdImpression?(ad: A): void;
}

export interface BannerAdOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: AdListener<BannerAd>;
}

export interface NativeAdOptions {
  adUnitId: string;
  request: AdRequest;
  nativeTemplateStyle: NativeTemplateStyle;
  listener: AdListener<NativeAd>;
}

export type TemplateFontStyle = 'normal' | 'bold' | 'italic' | 'monospace';

export interface NativeTemplateTextStyle {
  textColor: Argb;
  backgroundColor: Argb;
  style: TemplateFontStyle;
  size: number;
}

export interface NativeTemplateStyle {
  templateType: 'medium';
  mainBackgroundColor: Argb;
  cornerRadius: number;
  callToActionTextStyle: NativeTemplateTextStyle;
  primaryTextStyle: NativeTemplateTextStyle;
  secondaryTextStyle: NativeTemplateTextStyle;
  tertiaryTextStyle: NativeTemplateTextStyle;
}

/** A CSS colour for an ARGB value. */
export function argbColor(argb: Argb): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export function templateTextStyle(style: NativeTemplateTextStyle): TextStyle {
  const base: TextStyle = {
    color: argbColor(style.textColor),
    backgroundColor: argbColor(style.backgroundColor),
    fontSize: style.size,
  };
  switch (style.style) {
    case 'monospace':
      return { ...base, fontFamily: 'monospace' };
    case 'italic':
      return { ...base, fontStyle: 'italic' };
    case 'bold':
      return { ...base, fontWeight: 'bold' };
    case 'normal':
      return { ...base, fontWeight: 'normal' };
  }
}

/** The parts of the medium template that both the SDK view and the web placeholder share. */
export function mediumTemplateStyles(style: NativeTemplateStyle) {
  const cta = templateTextStyle(style.callToActionTextStyle);
  return {
    frame: {
      flex: 1,
      alignSelf: 'stretch' as const,
      backgroundColor: argbColor(style.mainBackgroundColor),
      borderRadius: style.cornerRadius,
      overflow: 'hidden' as const,
      padding: 8,
    },
    primary: templateTextStyle(style.primaryTextStyle),
    secondary: templateTextStyle(style.secondaryTextStyle),
    tertiary: templateTextStyle(style.tertiaryTextStyle),
    ctaText: { ...cta, textAlign: 'center' as const, textAlignVertical: 'center' as const },
    // Full width, as tall as a button.
    ctaButton: {
      alignSelf: 'stretch' as const,
      borderRadius: style.cornerRadius,
      overflow: 'hidden' as const,
      paddingVertical: 8,
      paddingHorizontal: 8,
      marginTop: 6,
    },
  };
}

export const templateLayout = StyleSheet.create({
  media: { flex: 1, minHeight: 0, width: '100%', borderRadius: 4 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  icon: { width: 40, height: 40, borderRadius: 4, marginRight: 8 },
  headlineColumn: { flex: 1, minWidth: 0 },
  rowTwo: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  badge: {
    fontSize: 11,
    color: '#FFFFFF',
    backgroundColor: '#F19938',
    borderRadius: 3,
    paddingHorizontal: 4,
    marginRight: 6,
    overflow: 'hidden',
  },
  body: { marginTop: 6 },
});

export function stars(rating: number): string {
  const full = Math.round(Math.max(0, Math.min(5, rating)));
  return '★'.repeat(full) + '☆'.repeat(5 - full);
}

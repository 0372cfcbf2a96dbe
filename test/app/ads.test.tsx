/*
 * Renders the banner and native ad components over a double of the ads layer and checks what the
 * user sees, what is logged and when an ad is released. A test renders a component, takes the ad
 * object it made from adsDouble, and plays the SDK's part by calling completeLoad or failLoad on
 * it inside act(), so that React has redrawn before the checks. Console lines are caught in a list
 * that is emptied for each test. The two components differ in ownership: a banner outlives its
 * component, while a native ad is released with it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { BannerAdsWidgets } from '../../src/ads/banner_ads_widgets';
import { NativeAdWidgets } from '../../src/ads/native_ads_widgets';
import { testAdUnitIds } from '../../src/core/settings';
import { setConsoleSink } from '../../src/base/console';
import { adsDouble, noFillError } from '../doubles/ads';

let lines: string[];

beforeEach(() => {
  adsDouble.reset();
  lines = [];
  // The sink pushes to whatever array lines names at that moment, so each test sees its own output
  // only.
  setConsoleSink((line) => lines.push(line));
});

afterEach(() => setConsoleSink());

/**
 * The whole text of noFillError as the log must show it, including the null responseInfo. Both
 * components write it after a prefix of their own.
 */
const noFillText =
  'LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill., responseInfo: null)';

describe('BannerAdsWidgets', () => {
  test('holds an empty 320 by 50 box from the first frame and asks for one standard banner', () => {
    render(<BannerAdsWidgets />);
    expect(screen.getByTestId('banner-ad-box')).toHaveStyle({ width: 320, height: 50 });
    // The box is there before any answer, and only its content waits for the load, so the layout
    // around it does not move when the ad arrives.
    expect(screen.queryByTestId('banner-ad-content')).toBeNull();
    expect(adsDouble.banners).toHaveLength(1);
    const [banner] = adsDouble.banners;
    expect(banner).toMatchObject({
      adUnitId: testAdUnitIds.banner,
      size: { width: 320, height: 50 },
      request: {},
      loadCalls: 1,
    });
  });

  test('a loaded banner writes its line and shows in the box', () => {
    render(<BannerAdsWidgets />);
    act(() => adsDouble.banners[0].completeLoad());
    expect(lines).toEqual(["Instance of 'BannerAd' loaded."]);
    expect(screen.getByTestId('banner-ad-content')).toBeTruthy();
  });

  test('a failed banner writes one line with the error, is released, and is not retried', () => {
    render(<BannerAdsWidgets />);
    const banner = adsDouble.banners[0];
    act(() => banner.failLoad(noFillError));
    expect(lines).toEqual([`BannerAd failed to load: ${noFillText}`]);
    // Released once, loaded once and no second banner made: together these rule out a retry,
    // whether on the same object or on a new one. The box keeps its size, so a failure does not
    // shift the page either.
    expect(banner.disposeCalls).toBe(1);
    expect(banner.loadCalls).toBe(1);
    expect(adsDouble.banners).toHaveLength(1);
    expect(screen.getByTestId('banner-ad-box')).toHaveStyle({ width: 320, height: 50 });
  });

  test('opened, closed and impression events change nothing', () => {
    render(<BannerAdsWidgets />);
    const banner = adsDouble.banners[0];
    act(() => banner.completeLoad());
    act(() => {
      banner.open();
      banner.impression();
      banner.close();
    });
    // The single line is the one from loading; the three later events add nothing to the log and
    // do not release the banner.
    expect(lines).toHaveLength(1);
    expect(banner.disposeCalls).toBe(0);
    expect(screen.getByTestId('banner-ad-content')).toBeTruthy();
  });

  test('under StrictMode the box is there from the first frame and the banner still shows', () => {
    render(
      <StrictMode>
        <BannerAdsWidgets />
      </StrictMode>,
    );
    expect(screen.getByTestId('banner-ad-box')).toHaveStyle({ width: 320, height: 50 });
    // StrictMode runs effects, takes them down and runs them again in development, and may render
    // twice, so more than one banner object can exist. The count that matters is of those told to
    // load: a second one would be a wasted ad request.
    const asked = adsDouble.banners.filter((banner) => banner.loadCalls > 0);
    expect(asked).toHaveLength(1);
    act(() => asked[0].completeLoad());
    // The practice unmount must not have released the banner that is now on screen.
    expect(asked[0].released).toBe(false);
    expect(screen.getByTestId('banner-ad-content')).toBeTruthy();
  });

  test('leaving keeps the banner as it is; coming back loads a fresh one', () => {
    const first = render(<BannerAdsWidgets />);
    first.unmount();
    // Unmounting does not dispose a banner, unlike a native ad. The next mount does not pick the
    // old one up again but makes and loads its own, hence two in the list.
    expect(adsDouble.banners[0].disposeCalls).toBe(0);
    render(<BannerAdsWidgets />);
    expect(adsDouble.banners).toHaveLength(2);
    expect(adsDouble.banners[1].loadCalls).toBe(1);
  });
});

describe('NativeAdWidgets', () => {
  test('shows the spinner until the SDK answers, then the template in its place', () => {
    render(<NativeAdWidgets />);
    expect(screen.getByTestId('native-ad-spinner')).toBeTruthy();
    const [ad] = adsDouble.nativeAds;
    expect(ad).toMatchObject({ adUnitId: testAdUnitIds.native, request: {}, loadCalls: 1 });
    act(() => ad.completeLoad());
    expect(lines).toEqual(['NativeAd loaded.']);
    // The template replaces the spinner; the two are never to be seen together after loading.
    expect(screen.queryByTestId('native-ad-spinner')).toBeNull();
    expect(screen.getByTestId('native-ad-template')).toBeTruthy();
  });

  test('is drawn in the medium template with the fixed colours and fonts', () => {
    render(<NativeAdWidgets />);
    // The colours are 32-bit numbers with the opacity in the top byte: 0xfff44336 is opaque, with
    // red 244, green 67 and blue 54. The comparison covers the whole object, so a field added to
    // the style must be added here too.
    expect(adsDouble.nativeAds[0].nativeTemplateStyle).toEqual({
      templateType: 'medium',
      mainBackgroundColor: 0xff9c27b0,
      cornerRadius: 10,
      callToActionTextStyle: {
        textColor: 0xff00bcd4,
        backgroundColor: 0xfff44336,
        style: 'monospace',
        size: 16,
      },
      primaryTextStyle: {
        textColor: 0xfff44336,
        backgroundColor: 0xff00bcd4,
        style: 'italic',
        size: 16,
      },
      secondaryTextStyle: {
        textColor: 0xff4caf50,
        backgroundColor: 0xff000000,
        style: 'bold',
        size: 16,
      },
      tertiaryTextStyle: {
        textColor: 0xff795548,
        backgroundColor: 0xffffc107,
        style: 'normal',
        size: 16,
      },
    });
  });

  test('a failed load writes one line, releases the ad and keeps the spinner; removal releases again', () => {
    const view = render(<NativeAdWidgets />);
    const ad = adsDouble.nativeAds[0];
    act(() => ad.failLoad(noFillError));
    expect(lines).toEqual([`NativeAd failedToLoad: ${noFillText}`]);
    expect(ad.disposeCalls).toBe(1);
    expect(screen.getByTestId('native-ad-spinner')).toBeTruthy();
    expect(ad.loadCalls).toBe(1);
    view.unmount();
    // The failure released the ad once and the unmount does so again, without checking whether it
    // was done before. This relies on dispose being harmless when repeated.
    expect(ad.disposeCalls).toBe(2);
    expect(adsDouble.nativeAds).toHaveLength(1);
  });

  test('under StrictMode the ad that is shown is one still live, and it goes with the component', () => {
    const view = render(
      <StrictMode>
        <NativeAdWidgets />
      </StrictMode>,
    );
    expect(screen.getByTestId('native-ad-spinner')).toBeTruthy();
    const ads = adsDouble.nativeAds;
    // With StrictMode's second mount there may be several ads, and the last one made is the one on
    // screen. It must have been loaded once and not released, while the earlier ones must all be
    // gone.
    const live = ads[ads.length - 1];
    expect(live).toMatchObject({ loadCalls: 1, disposeCalls: 0 });
    // Any ad made for the practice mount was released with it.
    for (const ad of ads.slice(0, -1)) expect(ad.released).toBe(true);

    act(() => live.completeLoad());
    expect(screen.getByTestId('native-ad-template')).toBeTruthy();
    view.unmount();
    expect(live.disposeCalls).toBe(1);
  });

  test('a loaded ad is released when the component goes', () => {
    const view = render(<NativeAdWidgets />);
    act(() => adsDouble.nativeAds[0].completeLoad());
    view.unmount();
    // One release and not two, since no failure came before the unmount.
    expect(adsDouble.nativeAds[0].disposeCalls).toBe(1);
  });
});

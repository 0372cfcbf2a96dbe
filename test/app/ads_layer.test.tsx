// The Android ads layer over the SDK library, with the library's native side replaced.
import { act, render } from '@testing-library/react-native';

import {
  BannerAdView,
  createBannerAd,
  createNativeAd,
  templateTextStyle,
  type NativeTemplateStyle,
} from '../../src/platform/ads/ads';

import { googleMobileAdsDouble as sdk } from '../doubles/google_mobile_ads';

/**
 * Taken once, when the module loads, so the tests see new banners only as long as sdk.reset()
 * empties this same array and does not put another in its place.
 */
const { banners } = sdk;
const sdkAds: { destroy: jest.Mock; addAdEventListener: jest.Mock }[] = [];
/**
 * Looks up the newest native request at the moment of the call. The test settles it by hand and so
 * decides when the SDK answers, before or after a release.
 */
const answer = () => sdk.nativeRequests[sdk.nativeRequests.length - 1];

function sdkAd() {
  const ad = { destroy: jest.fn(), addAdEventListener: jest.fn(), responseId: 'r1' };
  sdkAds.push(ad);
  return ad;
}

const style = { textColor: 0, backgroundColor: 0, size: 16 };
/**
 * An empty object passed off as a full style, since the tests that use it never draw the template.
 */
const template = {} as NativeTemplateStyle;

beforeEach(() => {
  sdk.reset();
  sdkAds.length = 0;
});

test('the banner mounts the SDK view once loading is asked for and drops it when released', async () => {
  const onAdFailedToLoad = jest.fn();
  const ad = createBannerAd({
    adUnitId: 'unit',
    size: { width: 320, height: 50 },
    request: {},
    listener: { onAdLoaded: jest.fn(), onAdFailedToLoad },
  });
  const view = render(<BannerAdView ad={ad} />);
  // Rendering alone must not mount the SDK's view; it appears only after load(). The call sits in
  // act() because it makes the mounted component redraw.
  expect(banners).toHaveLength(0);
  await act(() => ad.load());
  // The size of 320 by 50 reaches the SDK as its named size 'BANNER', not as numbers.
  expect(banners[0]).toMatchObject({ unitId: 'unit', size: 'BANNER', requestOptions: {} });

  // The library's error for a no-fill answer, as its banner view passes it on.
  banners[0].onAdFailedToLoad({
    code: 'googleMobileAds/error-code-no-fill',
    message: '[googleMobileAds/error-code-no-fill] No ad to show.',
    userInfo: { code: 'error-code-no-fill', message: 'No ad to show.' },
  });
  // The library's string code becomes the number 3, and the message is the one from userInfo,
  // without the bracketed code in front.
  expect(onAdFailedToLoad).toHaveBeenCalledWith(ad, {
    code: 3,
    domain: 'com.google.android.gms.ads',
    message: 'No ad to show.',
    responseInfo: null,
  });
  await act(() => ad.dispose());
  expect(view.toJSON()).toBeNull();
});

test('a native ad that arrives after it was released is destroyed at once and not reported', async () => {
  const onAdLoaded = jest.fn();
  const ad = createNativeAd({
    adUnitId: 'unit',
    request: {},
    nativeTemplateStyle: template,
    listener: { onAdLoaded, onAdFailedToLoad: jest.fn() },
  });
  // load() resolves although the SDK has not answered yet: the request is still open, and the test
  // settles it only after the release.
  await ad.load();
  await ad.dispose();
  const late = sdkAd();
  await act(async () => answer().resolve(late));
  // The SDK's ad exists by now and nobody else holds it, so the layer has to destroy it itself or
  // it would stay in memory.
  expect(late.destroy).toHaveBeenCalledTimes(1);
  expect(onAdLoaded).not.toHaveBeenCalled();
});

test('a loaded native ad is reported, listened to, and destroyed once however often it is released', async () => {
  const onAdLoaded = jest.fn();
  const onAdFailedToLoad = jest.fn();
  const ad = createNativeAd({
    adUnitId: 'unit',
    request: {},
    nativeTemplateStyle: template,
    listener: { onAdLoaded, onAdFailedToLoad },
  });
  await ad.load();
  const loaded = sdkAd();
  await act(async () => answer().resolve(loaded));
  expect(onAdLoaded).toHaveBeenCalledWith(ad);
  expect(loaded.addAdEventListener.mock.calls.map(([type]) => type)).toEqual(
    expect.arrayContaining(['opened', 'closed', 'impression']),
  );
  await ad.dispose();
  // The second release must not reach the SDK: destroy was called by the first. The app's native
  // ad component counts on this when it unmounts after a failure.
  await ad.dispose();
  expect(loaded.destroy).toHaveBeenCalledTimes(1);
  expect(onAdFailedToLoad).not.toHaveBeenCalled();
});

test('a refused native request is reported as a load error', async () => {
  const onAdFailedToLoad = jest.fn();
  const ad = createNativeAd({
    adUnitId: 'unit',
    request: {},
    nativeTemplateStyle: template,
    listener: { onAdLoaded: jest.fn(), onAdFailedToLoad },
  });
  await ad.load();
  await act(async () => answer().reject({ code: 'network-error', message: 'offline' }));
  // This error has neither the bracketed prefix nor a userInfo, so the message comes from the
  // error itself, and 'network-error' becomes the number 2.
  expect(onAdFailedToLoad).toHaveBeenCalledWith(
    ad,
    expect.objectContaining({ code: 2, message: 'offline' }),
  );
});

test.each([
  ['monospace', { fontFamily: 'monospace' }],
  ['italic', { fontStyle: 'italic' }],
  ['bold', { fontWeight: 'bold' }],
  ['normal', { fontWeight: 'normal' }],
] as const)('the template font style %s', (font, expected) => {
  // The colour's bytes are opacity, red, green and blue: in 0xfff44336, ff gives 1, f4 gives 244,
  // 43 gives 67 and 36 gives 54. Each font name sets one property only. toEqual passes over
  // properties that are undefined, but one with a value beyond those listed would fail.
  expect(
    templateTextStyle({
      ...style,
      textColor: 0xfff44336,
      backgroundColor: 0xff00bcd4,
      style: font,
    }),
  ).toEqual({
    color: 'rgba(244, 67, 54, 1)',
    backgroundColor: 'rgba(0, 188, 212, 1)',
    fontSize: 16,
    ...expected,
  });
});

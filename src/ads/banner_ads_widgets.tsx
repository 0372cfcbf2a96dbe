import { t } from '@lingui/core/macro';
import { useLayoutEffect, useReducer, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { bannerAdUnitId } from '../core/settings';
import {
  BannerAdView,
  bannerAdSize,
  createBannerAd,
  loadErrorText,
  type BannerAd,
} from '../platform/ads/ads';
import { print } from '../base/console';

// The banner's default text form, which its "loaded" line begins with.
// eslint-disable-next-line lingui/no-unlocalized-strings -- a log line's, never shown
const bannerText = "Instance of 'BannerAd'";

function loadAd(rebuild: () => void): BannerAd {
  return createBannerAd({
    adUnitId: bannerAdUnitId(),
    size: bannerAdSize,
    request: {},
    listener: {
      onAdLoaded: () => {
        print(`${bannerText} loaded.`);
        rebuild();
      },
      onAdFailedToLoad: (ad, error) => {
        print(`BannerAd failed to load: ${loadErrorText(error)}`);
        void ad.dispose();
      },
      onAdOpened: () => {},
      onAdClosed: () => {},
      onAdImpression: () => {},
    },
  });
}

/** One standard banner; its box holds its place from the first frame, empty until the ad comes. */
export function BannerAdsWidgets(): ReactElement {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [bannerAd] = useState(() => loadAd(rebuild));
  // Before the first frame is shown; a failed banner is kept and never retried.
  useLayoutEffect(() => {
    void bannerAd.load();
  }, [bannerAd]);

  const { width, height } = bannerAd.size;
  return (
    <SafeAreaView style={styles.area}>
      <View
        testID="banner-ad-box"
        role="region"
        aria-label={t`Advertisement`}
        style={{ width, height }}
      >
        <BannerAdView ad={bannerAd} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'flex-end' },
});

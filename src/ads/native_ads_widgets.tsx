import { t } from '@lingui/core/macro';
import { useLayoutEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { nativeAdUnitId } from '../core/settings';
import { print } from '../base/console';
import {
  NativeAdTemplateView,
  createNativeAd,
  loadErrorText,
  type NativeAd,
  type NativeTemplateStyle,
} from '../platform/ads/ads';

const templateStyle: NativeTemplateStyle = {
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
};

function loadAd(onLoaded: () => void): NativeAd {
  const nothing = () => {};
  return createNativeAd({
    adUnitId: nativeAdUnitId(),
    request: {},
    nativeTemplateStyle: templateStyle,
    listener: {
      onAdLoaded: () => {
        print('NativeAd loaded.');
        onLoaded();
      },
      onAdFailedToLoad: (ad, error) => {
        print(`NativeAd failedToLoad: ${loadErrorText(error)}`);
        void ad.dispose();
      },
      onAdOpened: nothing,
      onAdClosed: nothing,
      onAdImpression: nothing,
    },
  });
}

/**
 * One native ad in the medium template, or a spinner until it has loaded. Its parent
 * bounds its size; the ad is released with the component and never retried.
 */
export function NativeAdWidgets(): ReactElement {
  const [loadedAd, setLoadedAd] = useState<NativeAd | null>(null);
  // Made, loaded and released by one run of the effect: React may unmount and remount the
  // component, and a released ad never loads again.
  useLayoutEffect(() => {
    let live = true;
    const ad = loadAd(() => {
      if (live) setLoadedAd(ad);
    });
    void ad.load();
    return () => {
      live = false;
      setLoadedAd((shown) => (shown === ad ? null : shown));
      void ad.dispose();
    };
  }, []);

  if (loadedAd) return <NativeAdTemplateView ad={loadedAd} />;
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID="native-ad-spinner" />
    </View>
  );
}

/** The native ad as the screens place it, in a box that bounds its size. */
export function NativeAdBox(): ReactElement {
  return (
    <View style={styles.box} role="region" aria-label={t`Advertisement`} testID="native-ad-box">
      <NativeAdWidgets />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  // 320 to 400 wide and 90 to 200 high, never wider than the column.
  box: {
    width: '100%',
    maxWidth: 400,
    height: 200,
    minHeight: 90,
    flexShrink: 1,
  },
});

/*
 * Draws a scrolling page of explanations with two links, each of which requests a real example ad:
 * a banner or a rewarded one. Either link first awaits the consent check, then stamps a start time
 * in the shared AdPolicyLog, and only after that requests its ad. The ads answer through event
 * callbacks, which write to the log under 'B' for the banner and 'R' for the rewarded ad, and send
 * it at chosen events. Callbacks may come after the screen has closed, so each state change is
 * made behind the `shown` ref while the recording goes on.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { admobConsent, AdPolicyLog, isAdDisplayConsented, isReadyToShowAd, type AdPolicyParams } from '../ads';
import { errorHandle } from '../api';
import { useAppFunctions } from '../app/contexts';
import { EmptySeparator } from '../components';
import type { ScreenNavigation, ScreenRoute } from '../components/navigation';
import { AdPolicyTestAccounts, getAdUnitId } from '../config';
import { platform } from '../platform';
import type { FullScreenAdEvent } from '../platform/ads';
import { StorageKeys } from '../storage';
import { COLORS, styles } from '../theme';
import { translate } from '../utils';

const LOCATION = 'AdPolicyScreen|_loadAds()';

/**
 * The message is translated here, so callers pass the English text. No caller gives another
 * location, so banner errors are filed under the default one too.
 */
const report = (message: string, error: unknown, location = LOCATION) => errorHandle(translate(message), location, error, 1, false, true);

/** Why and where the app shows ads, with one example of a banner and of a full-screen ad. */
export function AdPolicyScreen({ navigation, route }: { navigation: ScreenNavigation; route: ScreenRoute<AdPolicyParams> }) {
  const { GetCredential } = useAppFunctions();
  // The records outlive the screen: ad events after it closed are still recorded and filed.
  const log = useRef<AdPolicyLog | null>(null);
  // Built on the first render only and kept from then on, so later renders with other params do
  // not replace a log that ad callbacks already hold.
  if (log.current === null) log.current = new AdPolicyLog(route.params ?? {});
  const records = log.current;
  // A ref and not state, because promises and ad callbacks must read the value of the moment and
  // not the one of the render they were created in.
  const shown = useRef(true);
  // Neither flag set shows the link, requested alone shows the spinner with the banner already
  // mounted below it, and loaded leaves just the banner.
  const [bannerRequested, setBannerRequested] = useState(false);
  const [bannerLoaded, setBannerLoaded] = useState(false);
  const [busy, setBusy] = useState(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Ad Policy') });
  }, [navigation]);

  useEffect(() => {
    // Set again on each run of the effect, since a cleanup before it would have left the ref
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
      // A start time above 0 means that the banner was asked for. Without this test, a visit that
      // never opened the example would record a closing as well.
      if (records.B.startingtime > 0) records.recordAdEvent('closed', 'B');
    };
  }, [records]);

  const accountNumber = GetCredential(StorageKeys.ACCOUNT_NUMBER);
  // A credential that is not a number gives false without being looked up in the list.
  const forceTest = typeof accountNumber === 'number' && AdPolicyTestAccounts.includes(accountNumber);

  const _showBanner = async () => {
    // A refusal leaves the link in place and stamps nothing, so the cleanup has no banner to
    // close.
    if (!(await isAdDisplayConsented(true))) return;
    // Stamped before the banner is mounted, so that its first event already finds a start time.
    records.B.startingtime = Date.now();
    if (shown.current) setBannerRequested(true);
  };

  // Resolves once the load has been asked for, not when the ad is seen. What follows runs in the
  // event listener, which is attached before load() so that no event is missed.
  const _loadAds = async () => {
    try {
      await isReadyToShowAd();
      // The consent check just run may have changed the status: it is read at the creation.
      const ad = platform().ads.createRewarded(getAdUnitId('rewarded', forceTest), { requestNonPersonalizedAdsOnly: !admobConsent.isPersonalized() });
      ad.onAdEvent((event: FullScreenAdEvent) => {
        switch (event.type) {
          case 'loaded':
            records.recordAdEvent('loaded', 'R');
            // The ad is shown as soon as it has loaded. The spinner stays until the promise of
            // show() settles, whether it succeeds or fails.
            void ad
              .show()
              .catch((error: unknown) => report('Rewarded ad show error.', error))
              .finally(() => {
                if (shown.current) setBusy(false);
              });
            return;
          case 'rewarded':
            records.recordAdEvent('rewarded', 'R');
            // Sent after the reward has been recorded, so that the log can include it.
            records.sendAdLog('R');
            return;
          case 'opened':
            records.recordAdEvent('shown', 'R');
            records.sendAdLog('R');
            return;
          case 'clicked':
            records.recordAdEvent('clicked', 'R');
            return;
          case 'leftApplication':
            records.recordAdEvent('leftapp', 'R');
            return;
          case 'closed':
            records.recordAdEvent('closed', 'R');
            return;
          case 'error':
            records.recordAdEvent('failed', 'R');
            report('Rewarded ad error event.', event.error);
            return;
        }
      });
      ad.load();
    } catch (error) {
      // Catches what the consent check, the creation or the call of load() throws. Failures that
      // the ad itself announces come through the 'error' event instead.
      report('Rewarded ad init/loading error.', error);
    }
  };

  const _showFullScreen = async () => {
    if (!(await isAdDisplayConsented(true))) return;
    records.R.startingtime = Date.now();
    // Not awaited: _loadAds pauses at its own consent check, so busy is set below before any ad
    // event can clear it.
    void _loadAds();
    if (shown.current) setBusy(true);
  };

  const { BannerView } = platform().ads;
  return (
    <ScrollView style={sheet.page} contentContainerStyle={sheet.content} testID="ad-policy-screen">
      <Text style={sheet.heading}>{translate('Why are we showing ads?')}</Text>
      <Text style={sheet.text}>
        {translate(
          'Orlavox is committed to helping English learners around the globe to achieve English speaking fluency. With many of our users having limited financial resources, we decide not to offer subscriptions. Instead, we will display advertisement in the app.',
        )}
      </Text>
      <EmptySeparator />
      <Text style={sheet.heading}>{translate('When and where are we showing ads?')}</Text>
      <Text style={sheet.text}>
        {translate(
          '1. Banner Ads: if you practice a session, a banner ad will be shown at the end of the practice above your performance analysis; if you only practice a phrase, a banner ad will be shown above the phrase during the practice.',
        )}
      </Text>
      {!bannerRequested && !bannerLoaded ? (
        <Pressable onPress={() => void _showBanner()} testID="ad-policy-banner-link" accessibilityRole="link">
          <Text style={[styles.button, sheet.link]}>{translate('See an example of banner ad.')}</Text>
        </Pressable>
      ) : null}
      {bannerRequested && !bannerLoaded ? <ActivityIndicator color={COLORS.GREY} testID="ad-policy-banner-busy" /> : null}
      {bannerRequested ? (
        <View style={sheet.banner}>
          <BannerView
            unitId={getAdUnitId('banner_alone', forceTest)}
            size="SMART_BANNER"
            requestOptions={{ requestNonPersonalizedAdsOnly: !admobConsent.isPersonalized() }}
            onAdLoaded={() => {
              records.recordAdEvent('loaded', 'B');
              if (shown.current) setBannerLoaded(true);
              records.sendAdLog('B');
            }}
            onAdFailedToLoad={(error) => {
              records.recordAdEvent('failed', 'B');
              report('Banner ad error event.', error);
            }}
            onAdOpened={() => records.recordAdEvent('shown', 'B')}
            onAdLeftApplication={() => records.recordAdEvent('leftapp', 'B')}
            onAdClosed={() => records.recordAdEvent('closed', 'B')}
          />
        </View>
      ) : null}
      <EmptySeparator />
      <Text style={sheet.text}>
        {translate(
          '2. Full screen ads: you will see a full screen ad every time after you master a module or if you reach 10 practice sessions in any 24 hour period.',
        )}
      </Text>
      {busy ? (
        <ActivityIndicator color={COLORS.GREY} testID="ad-policy-fullscreen-busy" />
      ) : (
        <Pressable onPress={() => void _showFullScreen()} testID="ad-policy-fullscreen-link" accessibilityRole="link">
          <Text style={[styles.button, sheet.link]}>{translate('See an example of full screen ad.')}</Text>
        </Pressable>
      )}
      <EmptySeparator />
    </ScrollView>
  );
}

/**
 * Flattening gives a plain object to spread, whether the theme holds a registered style, an array
 * or an object.
 */
const sheet = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { padding: 16 },
  heading: { ...StyleSheet.flatten(styles.listTitleBold), marginBottom: 8 },
  text: { ...StyleSheet.flatten(styles.defaultText), marginBottom: 8 },
  link: { marginVertical: 8 },
  banner: { marginVertical: 8, alignItems: 'center' },
});

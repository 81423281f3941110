/*
 * Chooses which ad banners a practice screen shows from the engine's flags and the state last
 * shown, then draws them with the platform's banner component. Each banner passes its load, open
 * and close events back to the engine, which records them.
 */
import { StyleSheet, View } from 'react-native';
import { admobConsent } from '../ads/admobConsent';
import { errorHandle } from '../api/errorHandle';
import { getAdUnitId } from '../config/settings';
import { platform } from '../platform';
import type { PracticeEngine, PracticeShown } from '../practice/engine';
import { getParam } from '../practice/params';
import { translate } from '../utils/translate';

/** The banner of a practice screen: alone on a one-line practice, under the session's results. */
export function PracticeBanners({ engine, shown }: { engine: PracticeEngine; shown: PracticeShown }) {
  // Only an absent parameter turns the banners off; any defined value, even false, lets them
  // through. The two conditions below are independent, so a single-entry practice in state 2 with
  // a callback and no help flag shows both.
  if (getParam(engine.params, 'showBannerAd') === undefined) return null;
  return (
    <>
      {engine.singleEntry && (shown.state === 1 || shown.state === 2) ? <PracticeBanner engine={engine} kind="banner_alone" /> : null}
      {shown.state === 2 && engine.hasCallback && !engine.helpFlag ? <PracticeBanner engine={engine} kind="banner_session" /> : null}
    </>
  );
}

function PracticeBanner({ engine, kind }: { engine: PracticeEngine; kind: 'banner_alone' | 'banner_session' }) {
  const { BannerView } = platform().ads;
  return (
    <View style={sheet.banner} testID={`practice-${kind}`}>
      <BannerView
        unitId={getAdUnitId(kind, engine.isTestAdAccount())}
        size="SMART_BANNER"
        requestOptions={{ requestNonPersonalizedAdsOnly: !admobConsent.isPersonalized() }}
        onAdLoaded={() => engine.recordAdEvent('loaded', 'B')}
        onAdFailedToLoad={(error) => {
          // The failure is recorded with the engine first and then reported; the practice itself
          // goes on without the ad.
          engine.recordAdEvent('failed', 'B');
          errorHandle(translate('Banner ad error event.'), 'SpeakGameScreen|_loadAds()', error, 1, false, true);
        }}
        onAdOpened={() => engine.recordAdEvent('shown', 'B')}
        onAdLeftApplication={() => engine.recordAdEvent('leftapp', 'B')}
        onAdClosed={() => engine.recordAdEvent('closed', 'B')}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  banner: { alignItems: 'center' },
});

// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { setItemAsyncStorage, StorageKeys } from '../storage';
import { buildKindForVersion } from './buildSwitch';
import { CloudClientConfig, findRestEndpoint } from './cloudClientConfig';
import { adUnitIdFor, APIName, getAdUnitId } from './settings';
import { getSwitchStatus, isSwitchOn } from './switches';

describe('build switch', () => {
  // Both conditions matter: ".5" has the ending but is only two characters long, and "2.0.15" ends
  // in "15" with no dot right before the 5.
  it.each([
    ['2.0.5', 'production'],
    ['1.5', 'production'],
    ['3.4.5', 'production'],
    ['2.0.15', 'test'],
    ['3.4.4', 'test'],
    ['.5', 'test'],
    ['', 'test'],
    [undefined, 'test'],
  ] as const)('version %j selects the %s set', (version, kind) => {
    expect(buildKindForVersion(version)).toBe(kind);
  });

  describe('applied when the settings load', () => {
    // Drops the modules loaded for one version, so a later dynamic import cannot pick them up. The
    // static imports at the top of the file keep their own copies.
    afterEach(() => vi.resetModules());

    // Loads a separate copy of the settings for a given app version and system. The order matters:
    // the registry is emptied first, then the platform is given its version and system and
    // installed, and only then is `./settings` imported, since it picks its set while loading.
    async function loadWithVersion(version: string, os: 'android' | 'ios' = 'android') {
      vi.resetModules();
      // Imported after the reset, so that this module comes from the same new registry as the
      // settings. The copy behind the static imports would be a different instance.
      const { installPlatform } = await import('../platform');
      const { createMemoryPlatform } = await import('../platform/memory');
      const { platform, handles } = createMemoryPlatform();
      handles.device.version = version;
      handles.device.os = os;
      installPlatform(platform);
      return import('./settings');
    }

    it('a production version picks the production set, and ads use the real units unless forced', async () => {
      const settings = await loadWithVersion('2.0.5', 'ios');
      expect(settings.ApplicationDomain).toBe('ORLAVOXAPP');
      expect(settings.APIStage).toBe('orlavoxapp');
      expect(settings.BatchSize).toBe(25);
      expect(settings.getAdUnitId('banner_voice')).toBe(settings.BannerAdUnitId_Voice);
      // The second argument forces test units even in the production build; this is the iOS test
      // banner from `TestAdUnitsByOS`. An unknown kind such as "video" answers an empty text
      // either way.
      expect(settings.getAdUnitId('banner_voice', true)).toBe('ca-app-pub-3940256099942544/2934735716');
      expect(settings.getAdUnitId('video', true)).toBe('');
      expect(settings.getAdUnitId('video')).toBe('');
    });

    it('a test version picks the test set, whose ads are always test units', async () => {
      const settings = await loadWithVersion('2.0.15');
      expect(settings.ApplicationDomain).toBe('ORLAVOXTEST');
      expect(settings.FlashDuration).toBe(10000);
      expect(settings.WindowWidth).toBe(390);
      // No force flag is passed: the test build alone leads to the test unit, here the Android one
      // because that is the helper's default system.
      expect(settings.getAdUnitId('rewarded')).toBe('ca-app-pub-3940256099942544/5224354917');
    });
  });
});

describe('ad units', () => {
  const forms = /^ca-app-pub-\d{16}\/\d{10}$/;
  it.each([
    ['rewarded', false],
    ['interstitial', false],
    ['banner_alone', false],
    ['banner_session', false],
    ['banner_voice', false],
    ['rewarded', true],
    ['banner_session', true],
  ])('%s (test units %s) is a unit id on both platforms', (kind, test) => {
    expect(adUnitIdFor(kind, test, 'android')).toMatch(forms);
    expect(adUnitIdFor(kind, test, 'ios')).toMatch(forms);
    // Guards against one system's id being copied to the other, which the form check alone would
    // let through.
    expect(adUnitIdFor(kind, test, 'android')).not.toBe(adUnitIdFor(kind, test, 'ios'));
  });

  it('the three banner kinds share the test banner, and own units differ from test units', () => {
    const test = ['banner_alone', 'banner_session', 'banner_voice'].map((k) => adUnitIdFor(k, true, 'android'));
    // A set drops duplicates, so a size of one means all three kinds gave the same id.
    expect(new Set(test).size).toBe(1);
    expect(adUnitIdFor('banner_alone', false, 'android')).not.toBe(test[0]);
  });

  // Kinds match exactly, including case, and "banner" without its suffix is not a kind.
  it.each(['', 'Rewarded', 'banner'])('kind %j answers ""', (kind) => {
    expect(adUnitIdFor(kind, true, 'android')).toBe('');
    expect(adUnitIdFor(kind, false, 'ios')).toBe('');
    expect(getAdUnitId(kind)).toBe('');
  });
});

describe('feature switches', () => {
  // Each switch has a fixed position in the text and is on only when "1" stands there. With "10"
  // the first switch is on, the second is off, and a later one lies past the end and is off too.
  // Unknown names are off even when every position is "1", and the number 11111 is refused because
  // it is not a text.
  it.each([
    ['10', 'SwitchPracticeNow', true],
    ['10', 'SwitchProfiles', false],
    ['10', 'SwitchQuietPeriod', false],
    ['11111', 'SwitchLiveProfile', true],
    ['11111', 'SwitchProfileLink', true],
    ['11111', 'SwitchUnknown', false],
    ['0001', 'SwitchProfileLink', true],
    ['2', 'SwitchPracticeNow', false],
    ['', 'SwitchPracticeNow', false],
    [11111, 'SwitchPracticeNow', false],
  ])('switch %j: %s is %s', (value, name, on) => {
    expect(isSwitchOn(value, name)).toBe(on);
  });

  it('reads the stored version record, and is off without one or when it is unreadable', async () => {
    installTestPlatform();
    expect(await getSwitchStatus('SwitchPracticeNow')).toBe(false);
    // "01" turns the first switch off and the second on, so the two checks below show that the
    // position is read from the stored record.
    await setItemAsyncStorage(StorageKeys.VERSION_UPDATE, JSON.stringify({ minimum: '1.0.0', switch: '01' }));
    expect(await getSwitchStatus('SwitchPracticeNow')).toBe(false);
    expect(await getSwitchStatus('SwitchProfiles')).toBe(true);
    // Broken JSON has to resolve to false instead of rejecting, so callers get an answer even from
    // a damaged record.
    await setItemAsyncStorage(StorageKeys.VERSION_UPDATE, '{not json');
    expect(await getSwitchStatus('SwitchProfiles')).toBe(false);
  });
});

describe('CloudClientConfig', () => {
  it('lists the REST endpoint by name and signs GraphQL with IAM in us-east-1', () => {
    expect(findRestEndpoint(APIName)).toBe('');
    // Null is kept for a name with no entry, which tells it apart from a configured endpoint
    // whatever its address.
    expect(findRestEndpoint('OtherAPI')).toBeNull();
    expect(CloudClientConfig.graphql).toMatchObject({ authenticationType: 'AWS_IAM', region: 'us-east-1' });
    expect(CloudClientConfig.identity.identityPoolId).toMatch(/^us-east-1:[0-9a-f-]{36}$/);
    // The statically imported configuration runs with the test set, untouched by the production
    // copy loaded further up.
    expect(CloudClientConfig.storage).toEqual({ bucket: 'orlavoxtest', region: 'us-east-1' });
  });
});

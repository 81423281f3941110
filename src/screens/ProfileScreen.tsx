/*
 * Shows the signed-in user's ID and profile link, lets them be copied or shared, and opens the
 * right screen for the user's own profile. Each focus reloads the setup state, the ID and the link
 * switch, and these decide which rows and which button title are drawn. A tap on the profile
 * button doesn't trust that drawn state: it asks again, then leads either to the name input of a
 * new profile or to the user's page with a signed video URL. Two refs hold what must be current
 * across awaits: whether the screen is still mounted and whether a check is running.
 */
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorHandle } from '../api';
import { useAppFunctions } from '../app/contexts';
import { checkConnectionAndAuth, isProfileSetupRequired } from '../auth';
import { EmptySeparator, Icon } from '../components';
import { getSwitchStatus, SWITCH_PROFILE_LINK } from '../config';
import { getSelfProfileSet } from '../parse/self';
import { checkCamMicPermission } from '../permissions';
import { platform } from '../platform';
import { ProductWebSite } from '../texts';
import { COLORS, styles as theme } from '../theme';
import { deriveUserId, translate } from '../utils';
import type { ScreenProps } from './lazyScreen';

/** The user form of a `ShareLink`: the product's site, "/p/" and the user ID. */
export function profileLink(userId: string): string {
  return ProductWebSite + '/p/' + userId;
}

/** The object key of the user's own latest intro upload, under the private level. */
export function introKey(lasttimestamp: string, introhash: string): string {
  return 'upload/intro_' + lasttimestamp + '_' + introhash + '.mp4';
}

/**
 * Falls back to 0 for whatever doesn't start with a number: undefined and 'abc' give 0, while '42'
 * and '42x' both give 42, because parseInt stops at the first character that is no digit.
 */
const wholeNumber = (value: unknown): number => {
  const n = Number.parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The label acts as a link only when `onLabel` is given; without it the text has no role, no link
 * colour and no press handler. The copy button works in both cases, and both parts derive their
 * test IDs from `testID`.
 */
function CopyRow({ label, onCopy, onLabel, testID }: { label: string; onCopy: () => void; onLabel?: () => void; testID: string }) {
  return (
    <View style={sheet.row} testID={testID}>
      <Text accessibilityRole={onLabel ? 'link' : undefined} style={[theme.listTitle, sheet.rowText, onLabel ? sheet.link : null]} onPress={onLabel} testID={`${testID}-text`}>
        {label}
      </Text>
      <Pressable onPress={onCopy} accessibilityRole="button" accessibilityLabel={translate('Copy')} testID={`${testID}-copy`} style={sheet.copy}>
        <Icon name="copy-outline" size={24} color={COLORS.PRIMARY} />
      </Pressable>
    </View>
  );
}

function TextButton({ title, onPress, testID }: { title: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={testID} style={sheet.button}>
      <Text style={theme.defaultButton}>{translate(title)}</Text>
    </Pressable>
  );
}

/** The user ID and profile link with ways to copy and share them, and the way to create or open the own profile. */
export function ProfileScreen({ navigation }: ScreenProps) {
  const { UpdateLogin, GetCredential } = useAppFunctions();
  const [noProfile, setNoProfile] = useState(false);
  const [linkOn, setLinkOn] = useState(false);
  const [userId, setUserId] = useState('');
  // A ref and not state, so that code resuming after an await reads the present value and not the
  // one its render captured.
  const shown = useRef(false);
  const checking = useRef(false);

  const push = useCallback((name: string, params?: object) => navigation.dispatch(StackActions.push(name, params)), [navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('My Profile') });
  }, [navigation]);

  // Loads once on mount and again on each focus. The cleanup clears `shown` before unsubscribing,
  // so a load still under way ends without touching state.
  useEffect(() => {
    // Set here and not just as an initial value, so a rerun of the effect after its cleanup makes
    // the screen count as shown again.
    shown.current = true;
    const load = async () => {
      // The answers are awaited together and applied together, so the rows never mix a new ID with
      // an older setup state. `noProfile` starts false and `userId` empty, which is why the render
      // also tests for an empty ID: until the first load ends, no row appears.
      const [none, id, link] = await Promise.all([isProfileSetupRequired(false), deriveUserId(), getSwitchStatus(SWITCH_PROFILE_LINK)]);
      if (!shown.current) return;
      setNoProfile(none);
      setUserId(id);
      setLinkOn(link);
    };
    void load();
    // Coming back from the recorder or the profile page may have changed the profile.
    const unsubscribe = navigation.addListener('focus', () => void load());
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [navigation]);

  // The confirmation waits for the clipboard promise, so it appears only after the text was
  // written; a rejection goes to errorHandle instead.
  const copy = (text: string) => {
    platform()
      .services.clipboardSetString(text)
      .then(() => platform().alert.alert('Copied To Clipboard', text))
      .catch((error: unknown) => errorHandle(translate('Cannot copy to clipboard!'), 'ProfileScreen|copy()', error, 1, true, true));
  };

  const share = () => {
    platform()
      .services.share('Orlavox ID: ' + userId + '; Profile link: ' + profileLink(userId))
      .catch((error: unknown) => errorHandle(translate('Cannot open the share sheet!'), 'ProfileScreen|share()', error, 1, true, true));
  };

  // The order matters: connection and sign-in come first, because the later steps need the server
  // and the credentials. The profile set is read before the branch since both ways use it, one for
  // the initial name and the other for the video key and page fields.
  const checkProfile = async () => {
    if (!(await checkConnectionAndAuth(UpdateLogin, true))) return;
    const profile = await getSelfProfileSet();
    if (await isProfileSetupRequired(false)) {
      // Access is asked for before the name input opens, so a user who refuses stays here and
      // doesn't fill in a form that leads to a recording they can't make.
      if (!(await checkCamMicPermission(translate('You need to allow access to both camera and microphone before recording a self intro video.')))) return;
      if (shown.current) push('TextInput', { inputType: 'Name', initInput: profile.name ?? '' });
      return;
    }
    // The key is built from the stored upload's own timestamp and hash: '1700' and 'ab12' give
    // 'upload/intro_1700_ab12.mp4'. It also goes into the error location, which tells which object
    // failed.
    const key = introKey(profile.lasttimestamp ?? '', profile.introhash ?? '');
    let videoURI: string;
    try {
      videoURI = await platform().cloud.getSignedUrl(key, { level: 'private' });
    } catch (error) {
      errorHandle(translate('Server error! Please try again.'), 'ProfileScreen|_checkProfile(): ' + key, error, 1, true, true);
      return;
    }
    // Signing the URL takes time; if the screen has gone meanwhile, pushing now would open a page
    // the user no longer expects.
    if (!shown.current) return;
    push('UserInfo', {
      peer: 0,
      videoURI,
      clearVideoURI: '',
      remark: '',
      cognito_id: GetCredential('CognitoId') ?? '',
      accountno: wholeNumber(GetCredential('AccountNumber')),
      firsttimestamp: wholeNumber(profile.firsttimestamp),
      introhash: profile.introhash ?? '',
      name: profile.name ?? '',
      status: 0,
      thread: '',
      orig: '',
    });
  };

  /** The create or view button. */
  const _checkProfile = () => {
    // One check at a time: a second tap while it runs would open the next screen twice.
    if (checking.current) return;
    // Raised synchronously, before the first await, so a second tap in the same moment already
    // sees it. The `finally` lowers it on every way out, including early returns and rejections;
    // otherwise the button would stay dead until the screen is mounted anew.
    checking.current = true;
    void checkProfile().finally(() => {
      checking.current = false;
    });
  };

  const link = profileLink(userId);
  return (
    <ScrollView style={sheet.page} contentContainerStyle={sheet.content} testID="profile-screen">
      <EmptySeparator />
      {!noProfile && userId !== '' ? (
        <View>
          <CopyRow label={'Orlavox ID: ' + userId} onCopy={() => copy(userId)} testID="profile-id" />
          {linkOn ? (
            <CopyRow label={'Profile link: ' + link} onLabel={() => push('WebView', { url: link })} onCopy={() => copy(link)} testID="profile-link" />
          ) : null}
          <EmptySeparator />
          <TextButton title="Share ID / Profile" onPress={share} testID="profile-share" />
        </View>
      ) : null}
      <EmptySeparator />
      <TextButton title={noProfile ? 'Create Profile' : 'View/Update Profile'} onPress={_checkProfile} testID="profile-check" />
      <EmptySeparator />
      <TextButton title="Account Settings" onPress={() => push('AccountDetails')} testID="profile-account" />
    </ScrollView>
  );
}

export default ProfileScreen;

const sheet = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.GREY,
  },
  rowText: { flex: 1 },
  link: { color: COLORS.PRIMARY },
  copy: { paddingHorizontal: 8 },
  button: { alignItems: 'center', paddingVertical: 8 },
});

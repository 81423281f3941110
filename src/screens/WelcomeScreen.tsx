/*
 * Offers e-mail sign-in, which pushes the LogIn screen, and three social sign-ins that run from
 * here through socialSignIn. Facebook first passes through a warning dialog; Apple and Google
 * start directly. While the screen is open it also runs a SilentVideoShow, which is disposed on
 * leaving. The mounted ref is shared by the video show and the sign-in callbacks, so late answers
 * do not touch a screen that is gone.
 */
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorHandle } from '../api';
import { useAppFunctions } from '../app/contexts';
import type { SocialProviderName } from '../auth/accountActions';
import { SilentVideoShow } from '../auth/silentVideos';
import { socialSignIn } from '../auth/socialLogin';
import { EmptySeparator, Icon, type IconName } from '../components';
import { platform } from '../platform';
import { COLORS, styles as theme } from '../theme';
import { translate } from '../utils/translate';
import type { ScreenProps } from './lazyScreen';

/**
 * Listed in the order of the icons. The provider name is also the key, the accessibility label
 * and, in lower case, the end of the testID, as in welcome-apple.
 */
const PROVIDERS: ReadonlyArray<{ provider: SocialProviderName; glyph: IconName; color: string }> = [
  { provider: 'Apple', glyph: 'logo-apple', color: COLORS.BLACK },
  { provider: 'Google', glyph: 'logo-google', color: '#DB4437' },
  { provider: 'Facebook', glyph: 'logo-facebook', color: '#1877F2' },
];

/** The first screen of the sign-in stack: e-mail sign-in, or a social sign-in at once. */
export function WelcomeScreen({ navigation }: ScreenProps) {
  const { UpdateLogin, UrgeNotif } = useAppFunctions();
  const [busy, setBusy] = useState(false);
  // Read once on the first render and then kept, so the space above the buttons does not change
  // while the screen is open. A window 800 high gives a space of 400.
  const [height] = useState(() => platform().device.window().height);
  const mounted = useRef(false);

  const push = useCallback((name: string, params?: object) => navigation.dispatch(StackActions.push(name, params)), [navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Welcome!') });
  }, [navigation]);

  useEffect(() => {
    mounted.current = true;
    // Being mounted is not enough here: a screen pushed on top leaves this one mounted but
    // unfocused, and then it does not count as shown.
    const show = new SilentVideoShow('WelcomeScreen', () => mounted.current && navigation.isFocused());
    void show._retrieveSilientVideos();
    return () => {
      // Cleared before dispose, so anything that asks during the disposal already hears that the
      // screen is not shown.
      mounted.current = false;
      show.dispose();
    };
    // Once per opening of the screen.
  }, []);

  const start = (provider: SocialProviderName) =>
    socialSignIn(provider, {
      // Checks mounting only, not focus. Opening the terms pushes TextDisplay over this screen,
      // and the sign-in that waits underneath must still count as shown.
      isShown: () => mounted.current,
      setBusy: (b) => {
        if (mounted.current) setBusy(b);
      },
      updateLogin: UpdateLogin,
      urgeNotif: UrgeNotif,
      // Pushed on the stack rather than replacing this screen, so going back returns to the
      // sign-in in progress.
      openTerms: () => push('TextDisplay', { title: 'Terms of Service' }),
    }).catch((error: unknown) => errorHandle('Social sign-in error', 'WelcomeScreen|socialSignIn()', error, 1, false, true));

  const onProvider = (provider: SocialProviderName) => {
    if (provider !== 'Facebook') {
      start(provider);
      return;
    }
    // Only "Go to Facebook" carries a handler; cancelling or dismissing the dialog closes it
    // before any sign-in has begun.
    platform().alert.alert(
      '\u{1F447}Please Read',
      translate(
        'Please make sure your Facebook account uses your email (not your phone number)! The sign in process will fail if Facebook does not return your email address.',
      ),
      [{ text: 'Cancel', style: 'cancel' }, { text: 'Go to Facebook', onPress: () => start('Facebook') }],
      { cancelable: true },
    );
  };

  return (
    <ScrollView contentContainerStyle={sheet.content}>
      <View style={{ height: height / 2 }} testID="welcome-space" />
      <Pressable onPress={() => push('LogIn')} testID="welcome-email" accessibilityRole="button" style={sheet.center}>
        <Text style={[theme.defaultButton, { color: busy ? COLORS.GREY : COLORS.PRIMARY }]}>{translate('Sign in with Own Email')}</Text>
      </Pressable>
      <EmptySeparator />
      <Text style={[theme.bigfonts, sheet.or]}>{translate('or sign in with')}</Text>
      <EmptySeparator />
      <View style={sheet.row}>
        {PROVIDERS.map(({ provider, glyph, color }) => (
          <Pressable
            key={provider}
            onPress={() => onProvider(provider)}
            style={sheet.picture}
            testID={`welcome-${provider.toLowerCase()}`}
            accessibilityRole="button"
            accessibilityLabel={provider}
          >
            <Icon name={glyph} size={36} color={busy ? COLORS.GREY : color} />
          </Pressable>
        ))}
      </View>
      {busy ? <ActivityIndicator size="large" color={COLORS.GREY} testID="welcome-busy" /> : null}
    </ScrollView>
  );
}

export default WelcomeScreen;

/**
 * A 36-point icon in a 44-point box leaves 4 points on each side to press, and the 12-point
 * margins put 24 points between neighbouring boxes.
 */
const sheet = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 16 },
  center: { alignItems: 'center', paddingVertical: 8 },
  or: { textAlign: 'center', color: COLORS.GREY },
  row: { flexDirection: 'row', justifyContent: 'center' },
  picture: { width: 44, height: 44, marginHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
});

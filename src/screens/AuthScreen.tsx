/*
 * Shows one account form whose fields, texts and buttons depend on the mode taken from the route
 * name, with LogIn as the hub that leads to the other modes. Typed text is stripped of spaces and
 * held in state; the address is also written to storage, which is how it carries over when another
 * mode opens. Buttons either move to another mode or hand the current values to submitAuthAction,
 * which reports back through the callbacks it is given. While it runs, the busy flag locks the
 * inputs and the main buttons. A mounted flag shared by the asynchronous callbacks keeps late
 * results from touching a closed screen.
 */
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { errorHandle } from '../api';
import { useAppFunctions } from '../app/contexts';
import { AUTH_MODES, authModeTitle, isAuthMode, type AuthMode } from '../auth/accountActions';
import { submitAuthAction, validateAuthInput } from '../auth/authFlow';
import { suggestEmailDomain, type EmailDomainHint } from '../auth/emailHint';
import { SilentVideoShow } from '../auth/silentVideos';
import { EmptySeparator, Icon } from '../components';
import { platform } from '../platform';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { COLORS, styles as theme } from '../theme';
import { stripAllSpace } from '../utils/stripAllSpace';
import { getInstructionVideo } from '../utils/mediaPaths';
import { translate } from '../utils/translate';
import type { ScreenProps } from './lazyScreen';

const SPAM_NOTE = 'Please check your spam folder if the email does not show in your inbox.';

function Hint({ hint }: { hint: EmailDomainHint }) {
  if (hint.kind === 'domain') {
    return (
      <Text style={sheet.hint} testID="auth-hint">
        {translate('You typed in @')}
        <Text style={sheet.red}>{hint.typed}</Text>
        {'.' + hint.second}
        {translate('\nDo you mean @')}
        <Text style={sheet.blue}>{hint.candidate}</Text>
        {'.' + hint.second + '?'}
      </Text>
    );
  }
  return (
    <Text style={sheet.hint} testID="auth-hint">
      {translate('You typed in @')}
      {hint.first + '.'}
      <Text style={sheet.red}>{hint.typed}</Text>
      {translate('\nDo you mean @')}
      {hint.first + '.'}
      <Text style={sheet.blue}>{hint.candidate}</Text>
      {'?'}
    </Text>
  );
}

/**
 * Translates the title itself, so callers pass the plain English text. The disabled flag both
 * blocks the press and turns the label grey.
 */
function TextButton({ title, onPress, disabled, testID }: { title: string; onPress: () => void; disabled?: boolean; testID: string }) {
  return (
    <Pressable onPress={onPress} disabled={disabled} testID={testID} accessibilityRole="button" style={sheet.button}>
      <Text style={[theme.defaultButton, disabled ? sheet.grey : null]}>{translate(title)}</Text>
    </Pressable>
  );
}

/**
 * Picks the explanation above the form. There is no default case, so a mode added to AuthMode
 * needs its own case here, even if that only returns null as LogIn does.
 */
function Instructions({ mode, onPasswordLink }: { mode: AuthMode; onPasswordLink: () => void }) {
  switch (mode) {
    case 'AccountCreate':
    case 'PasswordReset': {
      // The button name goes into the sentence before translation, so translate receives a
      // different complete sentence for each of the two modes.
      const button = mode === 'AccountCreate' ? 'Create Account' : 'Reset Password';
      return (
        <Text style={theme.instructions}>
          {translate(`We will send you an email after you press the ${button} button. `)}
          <Text style={sheet.bold}>{translate(SPAM_NOTE)}</Text>
        </Text>
      );
    }
    case 'AccountVerify':
      return (
        <Text style={theme.instructions}>
          {translate(
            'If you did not recieve the account verification email after creating an account, provide your email address below and we will resend the verification email. ',
          )}
          <Text style={sheet.bold}>{translate(SPAM_NOTE)}</Text>
        </Text>
      );
    case 'LogOut':
      return (
        <Text style={theme.instructions}>
          {translate('You will not receive push notifications on new messages or conversation requests after you log out.')}
        </Text>
      );
    case 'AccountDelete':
      return (
        <Text style={theme.instructions}>
          {translate('Please provide your ')}
          <Text style={sheet.bold}>Orlavox password</Text>
          {' '}
          {translate(' before deleting your account.')}
          <Text accessibilityRole="link" style={sheet.link} onPress={onPasswordLink} testID="auth-password-link">
            {" Click here if you don't know the password."}
          </Text>
        </Text>
      );
    case 'LogIn':
      return null;
  }
}

/**
 * Sign-in, sign-up, verification mail, password reset, log-out and account deletion: one screen
 * whose mode is the name of the route it was opened as.
 */
export function AuthScreen({ navigation, route }: ScreenProps) {
  // A route name that is not a known mode falls back to LogIn, so the mode lookups below have a
  // valid key.
  const mode: AuthMode = isAuthMode(route.name) ? route.name : 'LogIn';
  const { UpdateLogin, UrgeNotif } = useAppFunctions();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Set only through the callback given to submitAuthAction. It also drives the spinner.
  const [busy, setBusy] = useState(false);
  // Kept in memory and starting at false, so each newly mounted screen asks for the tick again.
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [hint, setHint] = useState<EmailDomainHint | null>(null);
  // A ref and not state, because callbacks that finish after an await must read the current value,
  // not the one from the render that created them.
  const mounted = useRef(false);

  const isShown = useCallback(() => mounted.current, []);
  // Adds a new entry on top of the stack, so going back from the terms or the video returns to
  // this form with its typed values.
  const push = useCallback((name: string, params?: object) => navigation.dispatch(StackActions.push(name, params)), [navigation]);

  const onEmailChange = useCallback((text: string) => {
    const value = stripAllSpace(text);
    setEmail(value);
    void setItemAsyncStorage(StorageKeys.USER_EMAIL, value);
    setHint(suggestEmailDomain(value));
  }, []);

  // A layout effect runs before the browser or device paints, so the header does not first appear
  // with another title.
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate(authModeTitle(route.name)) });
  }, [navigation, route.name]);

  useEffect(() => {
    // Set inside the effect and not as the ref's initial value, so that a clean-up followed by a
    // second run of the effect marks the screen as mounted again.
    mounted.current = true;
    void getItemAsyncStorage(StorageKeys.USER_EMAIL).then((stored) => {
      // The read may finish after the screen has closed, hence the check. A missing or empty entry
      // leaves the field blank; anything else takes the typing path, so the hint appears for a
      // restored address too.
      if (mounted.current && typeof stored === 'string' && stored !== '') onEmailChange(stored);
    });
    // Created for LogIn only. The function passed in lets the show ask, at any later moment,
    // whether the screen is still mounted and in front.
    const show = mode === 'LogIn' ? new SilentVideoShow('AuthScreen', () => mounted.current && navigation.isFocused()) : null;
    if (show) void show._retrieveSilientVideos();
    return () => {
      // The flag drops before dispose runs, so code that still asks whether the screen is shown
      // already gets false. In the other modes show is null and the optional call does nothing.
      mounted.current = false;
      show?.dispose();
    };
    // Once per opening of the screen.
  }, []);

  // Created anew on each render, so it sends the values on display at that time. Rejections end in
  // errorHandle, which lets the buttons call this without handling the promise.
  const submit = () =>
    submitAuthAction({
      mode,
      email,
      password,
      termsAccepted,
      isShown,
      setBusy: (b) => {
        // The action may navigate away or outlast the screen, so a late busy change is dropped
        // once the screen is unmounted.
        if (mounted.current) setBusy(b);
      },
      updateLogin: UpdateLogin,
      urgeNotif: UrgeNotif,
      navigate: (target) => navigation.navigate(target),
      goBack: () => navigation.goBack(),
    }).catch((error: unknown) => errorHandle('Auth submit error', 'AuthScreen|submitAuthAction()', error, 1, false, true));

  // Clears the password before leaving, because this screen can stay mounted beneath the next one
  // and would otherwise still hold it. The address needs no passing on: the next mode reads it
  // from storage.
  const goTo = (target: AuthMode) => {
    setPassword('');
    navigation.navigate(target);
  };

  // Account creation asks first, since the verification mail goes to this address. Input that
  // fails validation stops before the dialog. The Yes button holds the submit of the render that
  // opened the dialog, so the address sent is the one shown in the question. No, or dismissing the
  // dialog, sends nothing.
  const confirmCreate = () => {
    if (!validateAuthInput(mode, email, password)) return;
    platform().alert.alert(
      '',
      translate('You have typed in your email address as:\n\n' + email + '\n\nIs this correct?'),
      [{ text: 'No' }, { text: 'Yes', onPress: submit }],
      { cancelable: true },
    );
  };

  // The dialog cannot be dismissed by tapping beside it, so the way on is its one button, which
  // opens PasswordReset through goTo and so clears any typed password.
  const explainPassword = () =>
    platform().alert.alert(
      '',
      translate(
        'If you have never set up a password or forgot your password, please click the "Reset Password" button on the next screen to set up a new password. After that, you can use the new password to delete the account.',
      ),
      [{ text: 'Got It!', onPress: () => goTo('PasswordReset') }],
      { cancelable: false },
    );

  // Log-out and deletion act on the stored address, so there it is shown but cannot be changed. In
  // the other modes it is locked just while a request runs, which keeps the address on screen
  // equal to the one being sent.
  const emailEditable = !busy && mode !== 'LogOut' && mode !== 'AccountDelete';
  // The mode table decides whether a password field is rendered; LogOut, for example, has none.
  const withPassword = AUTH_MODES[mode].typedPassword;
  // Has a value in every mode but is used only by the video button, which appears for
  // AccountCreate and PasswordReset. For AccountCreate it leads to
  // /media/instruction/create_account.mp4.
  const video = mode === 'AccountCreate' ? 'create_account' : 'reset_password';

  // The reset, create and verify buttons each have two roles under one test ID: on LogIn they move
  // to the matching mode, and in that mode they submit, with create asking for confirmation first.
  // The "handled" setting lets a tap reach a button while the keyboard is open instead of merely
  // closing the keyboard.
  return (
    <ScrollView contentContainerStyle={sheet.content} keyboardShouldPersistTaps="handled">
      <Instructions mode={mode} onPasswordLink={explainPassword} />
      {mode !== 'LogIn' ? <EmptySeparator /> : null}
      {hint ? <Hint hint={hint} /> : null}
      <TextInput
        style={[theme.defaultInput, sheet.input]}
        placeholder={translate('Email')}
        accessibilityLabel={translate('Email')}
        autoCapitalize="none"
        keyboardType="email-address"
        maxLength={256}
        editable={emailEditable}
        value={email}
        onChangeText={onEmailChange}
        testID="auth-email"
      />
      {withPassword ? (
        <TextInput
          style={[theme.defaultInput, sheet.input]}
          placeholder={translate('Password')}
          accessibilityLabel={translate('Password')}
          secureTextEntry
          autoCapitalize="none"
          editable={!busy}
          value={password}
          onChangeText={(text) => setPassword(stripAllSpace(text))}
          testID="auth-password"
        />
      ) : null}
      {mode === 'LogOut' ? <TextButton title="Log Me Out" onPress={submit} disabled={busy} testID="auth-logout" /> : null}
      {mode === 'AccountDelete' ? <TextButton title="Delete Account" onPress={submit} disabled={busy} testID="auth-delete" /> : null}
      {busy ? <ActivityIndicator size="large" color={COLORS.GREY} testID="auth-busy" /> : null}
      {mode === 'AccountDelete' ? (
        <View>
          <Text style={theme.bigfonts}>{'\u{1F447}' + translate(' Please Read')}</Text>
          <Text style={theme.instructions}>
            {translate(
              "You don't need to delete your account if changing to a new device. Just log out and then log into the new device with the same email address. If you delete your account, you will permanently lose access to all data related to this account and the ability to update/delete vlogs/comments/messages created with this account. ",
            )}
            <Text style={sheet.blue}>{translate('This remains true even if you create a new account with the same email address.')}</Text>
          </Text>
          <EmptySeparator />
        </View>
      ) : null}
      {mode === 'LogIn' ? (
        <View style={sheet.terms}>
          <Pressable
            onPress={() => {
              // The checkbox is not disabled while busy, so the handler has to refuse the press
              // itself. The updater form flips the latest value even if several presses fall into
              // one render.
              if (!busy) setTermsAccepted((t) => !t);
            }}
            testID="auth-terms-checkbox"
            accessibilityLabel={translate('I accept the Terms of Service')}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: termsAccepted }}
          >
            <Icon
              name={termsAccepted ? 'ios-checkbox-outline' : 'ios-square-outline'}
              size={28}
              color={termsAccepted && !busy ? COLORS.PRIMARY : COLORS.GREY}
            />
          </Pressable>
          <Text style={[theme.defaultText, sheet.termsText]}>
            {'By checking the box, I accept the '}
            <Text accessibilityRole="link"
              style={sheet.link}
              testID="auth-terms-link"
              onPress={() => {
                // Same guard as the checkbox: the link stays pressable, but does not open another
                // screen over a running request.
                if (!busy) push('TextDisplay', { title: 'Terms of Service' });
              }}
            >
              Terms of Service
            </Text>
          </Text>
        </View>
      ) : null}
      {mode === 'LogIn' ? <TextButton title="Log Me In" onPress={submit} disabled={busy} testID="auth-login" /> : null}
      {mode === 'LogIn' || mode === 'PasswordReset' ? (
        <TextButton title="Reset Password" onPress={mode === 'LogIn' ? () => goTo('PasswordReset') : submit} disabled={busy} testID="auth-reset" />
      ) : null}
      {mode === 'LogIn' || mode === 'AccountCreate' ? (
        <TextButton title="Create Account" onPress={mode === 'LogIn' ? () => goTo('AccountCreate') : confirmCreate} disabled={busy} testID="auth-create" />
      ) : null}
      {mode === 'LogIn' || mode === 'AccountVerify' ? (
        <TextButton
          title="Resend Verification Email"
          onPress={mode === 'LogIn' ? () => goTo('AccountVerify') : submit}
          disabled={busy}
          testID="auth-verify"
        />
      ) : null}
      {mode === 'AccountCreate' || mode === 'PasswordReset' ? (
        <Pressable accessibilityRole="button"
          style={sheet.video}
          testID="auth-instruction-video"
          onPress={() =>
            push('Instruction', {
              title: mode === 'AccountCreate' ? 'Create Account' : 'Reset Password',
              url: getInstructionVideo(video),
            })
          }
        >
          <Icon name="play-circle" size={32} color={COLORS.PRIMARY} />
          <Text style={[theme.defaultText, sheet.videoText]}>{translate('Watch Instruction Video')}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

export default AuthScreen;

/**
 * Declared below the components that use it. This works because they read sheet only when
 * rendering, after the module has finished loading; using it in top-level code above this point
 * would throw.
 */
const sheet = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingVertical: 16 },
  input: { borderBottomWidth: 1, borderBottomColor: COLORS.GREY, paddingVertical: 8, marginVertical: 8 },
  hint: { fontSize: 16, marginVertical: 4 },
  red: { color: COLORS.RED },
  blue: { color: COLORS.BLUE },
  bold: { fontWeight: 'bold' },
  link: { color: COLORS.PRIMARY },
  grey: { color: COLORS.GREY },
  button: { alignItems: 'center', paddingVertical: 10 },
  terms: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  termsText: { flex: 1, marginLeft: 8 },
  video: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 12 },
  videoText: { marginLeft: 8 },
});

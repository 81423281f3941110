/*
 * Shows one message with three actions on it, and sends the chosen action to the server after a
 * confirmation. The route parameters and the signed-in identity decide whether the message is the
 * user's own or addressed to them. Those facts go through voiceButtons, which yields both the grey
 * state for drawing and the outcome of a tap. A confirmed tap runs _report, which sends one
 * request at a time and leaves the screen only after success. Typed text and the sending flag live
 * in refs beside their state copies, so handlers read current values between renders.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppFunctions } from '../app/contexts';
import { useShownRef } from '../app/hooks';
import { sendAccountRequest } from '../auth/accountRequest';
import {
  isMessageToMe,
  isOwnMessage,
  readVoiceParams,
  VOICE_THANKS,
  voiceActionFields,
  voiceButtons,
  type OwnIdentity,
  type VoiceSub,
} from '../auth/voiceActions';
import { DismissKeyboard, EmptySeparator } from '../components';
import type { ScreenNavigation, ScreenRoute } from '../components/navigation';
import { LIMITED_DISCERNABILITY } from '../config';
import { platform } from '../platform';
import { StorageKeys } from '../storage';
import { COLORS, styles as theme } from '../theme';
import { isNonEmptyString, stripVertical, translate } from '../utils';

/**
 * The order here is the order on screen. Each sub also picks the entry in the voiceButtons result
 * and ends the button's testID, as in voice-actions-hush.
 */
const BUTTONS: ReadonlyArray<{ sub: VoiceSub; title: string }> = [
  { sub: 'delete', title: 'Delete Message' },
  { sub: 'report', title: 'Report Bad Message' },
  { sub: 'hush', title: 'Hush the Message Sender' },
];

function ownIdentity(get: (key: string) => string | number | null | undefined): OwnIdentity {
  const id = get(StorageKeys.COGNITO_ID);
  const no = Number(get(StorageKeys.ACCOUNT_NUMBER));
  // An undefined account number turns into NaN and ends as -1, and an id that is not a string ends
  // as ''. The comparisons with the message therefore get a string and a whole number.
  return { cognito_id: typeof id === 'string' ? id : '', accountno: Number.isSafeInteger(no) ? no : -1 };
}

/** Delete, report or hush one voice or video message of the feeds; the server does the work. */
export function VoiceActionsScreen({ navigation, route }: { navigation: ScreenNavigation; route: ScreenRoute<Record<string, unknown>> }) {
  const { UpdateLogin, GetCredential } = useAppFunctions();
  const message = useMemo(() => readVoiceParams(route.params), [route.params]);
  const me = ownIdentity(GetCredential);
  const own = isOwnMessage(message, me);
  const toMe = isMessageToMe(message, me);
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const shown = useShownRef();
  // Holds the same text as typed, but is updated at once, whereas the state value is seen only
  // after the next render.
  const typedNow = useRef('');
  // Set before the request starts, so a second confirmation is stopped even while busy is still
  // false.
  const sending = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Message Actions') });
  }, [navigation]);

  const setBusyShown = (value: boolean) => {
    // An answer can arrive after the user has left, and then the state is left alone.
    if (shown.current) setBusy(value);
  };

  // Busy is a parameter because drawing passes the rendered state while a tap passes the sending
  // ref.
  const facts = (isBusy: boolean) => ({
    own,
    toMe,
    privateChannel: message.channel.startsWith('Prvt_'),
    busy: isBusy,
    typed: isNonEmptyString(typedNow.current),
  });
  const buttons = voiceButtons(facts(busy));

  const _report = async (sub: VoiceSub) => {
    if (sending.current) return;
    sending.current = true;
    try {
      const result = await sendAccountRequest({
        updateLogin: UpdateLogin,
        fields: voiceActionFields(sub, message, own, typedNow.current),
        // The same report lines as the report form's, which these reports have always used.
        formatLocation: `ReportScreen|_report()|Return data format error (${sub})`,
        transportLocation: `ReportScreen|_report()|subAPICall error (${sub})`,
        // The spinner starts when sendAccountRequest calls this, not at the tap; until then only
        // sending marks the request as running.
        onSend: () => setBusyShown(true),
      });
      if (result.kind === 'done') {
        // Not cancelable, so the way out of this dialog is OK, which also closes the screen. With
        // any other result the screen stays open and keeps the typed text for another try.
        platform().alert.alert('', translate(VOICE_THANKS[sub]), [{ text: 'OK', onPress: () => navigation.goBack() }], { cancelable: false });
      }
    } finally {
      // Runs after success, failure or a throw, so the buttons work again in each case.
      sending.current = false;
      setBusyShown(false);
    }
  };

  const onTap = (sub: VoiceSub) => {
    // Decided from the state at the tap, not from the render that drew the button.
    const tap = voiceButtons(facts(sending.current))[sub].tap;
    switch (tap.kind) {
      case 'busy':
        return;
      case 'explain':
      case 'needText':
        platform().alert.alert('', translate(tap.message));
        return;
      case 'confirm': {
        // For delete, tap.message is only the end of the phrase: "you sent" gives "Are you sure
        // you want to delete the message you sent?". For the other actions it is the whole
        // question.
        const question = sub === 'delete' ? translate('Are you sure you want to delete the message ' + translate(tap.message) + '?') : translate(tap.message);
        // "No" has no handler and just closes the dialog, so nothing is sent.
        platform().alert.alert('', question, [{ text: 'No' }, { text: 'Yes', onPress: () => void _report(sub) }], { cancelable: true });
        return;
      }
    }
  };

  // Own is tested first, so a message that is both from and to the user reads "you sent".
  const whose = own ? ' you sent' : toMe ? ' sent to you' : '';

  return (
    <DismissKeyboard>
      <ScrollView contentContainerStyle={sheet.content} keyboardShouldPersistTaps="handled" testID="voice-actions-screen">
        <Text style={[theme.instructions, sheet.red]} testID="voice-actions-heading">
          {translate('Please select the action you want to take with the following message')}
          {whose !== '' ? <Text style={sheet.bold}>{translate(whose)}</Text> : null}
          {':'}
        </Text>
        <View style={sheet.message}>
          <Text style={theme.defaultText} numberOfLines={2} testID="voice-actions-message">
            {message.text !== '' ? message.text : LIMITED_DISCERNABILITY}
          </Text>
        </View>
        <EmptySeparator />
        <EmptySeparator />
        {own ? null : (
          <TextInput
            accessibilityLabel={translate('What is inappropriate')}
            style={[theme.defaultInput, sheet.box]}
            multiline
            autoCapitalize="none"
            placeholderTextColor={COLORS.DARK_GREY}
            placeholder={translate('Please let us know any inappropriateness associated with the message or the user.')}
            maxLength={2000}
            editable={!busy}
            value={typed}
            onChangeText={(value) => {
              if (!shown.current) return;
              // The ref and the field get the same stripped text, so what is sent is built from
              // what the user sees. For an own message the box is not drawn and the ref stays ''.
              typedNow.current = stripVertical(value);
              setTyped(typedNow.current);
            }}
            testID="voice-actions-text"
          />
        )}
        {BUTTONS.map(({ sub, title }) => (
          <Pressable key={sub} onPress={() => onTap(sub)} accessibilityRole="button" testID={`voice-actions-${sub}`} style={sheet.button}>
            <Text style={[theme.defaultButton, buttons[sub].grey ? sheet.grey : null]}>{translate(title)}</Text>
          </Pressable>
        ))}
        {busy ? <ActivityIndicator size="large" color={COLORS.GREY} testID="voice-actions-busy" /> : null}
      </ScrollView>
    </DismissKeyboard>
  );
}

const sheet = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingVertical: 16, backgroundColor: COLORS.WHITE, flexGrow: 1 },
  red: { color: COLORS.RED },
  bold: { fontWeight: 'bold' },
  message: { backgroundColor: COLORS.LIGHT_RED, padding: 8, marginTop: 8 },
  box: { minHeight: 120, borderWidth: StyleSheet.hairlineWidth, borderColor: COLORS.GREY, padding: 8, textAlignVertical: 'top' },
  button: { alignItems: 'center', paddingVertical: 10 },
  grey: { color: COLORS.GREY },
});

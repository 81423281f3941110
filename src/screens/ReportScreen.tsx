/*
 * Collects one text and sends it as a report, a block, feedback, a bulletin or a last word,
 * depending on the parsed route parameters. The parameters fix the layout, and on a tap mainStep
 * decides from the type and the current text which sender runs, if any. Every sender runs inside
 * `once`, which lets a single request out at a time and ends the busy state. Success ends in a
 * thanks dialog whose button goes back, while a failed report, block or bulletin leaves the screen
 * and its text as they were.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { errorHandle, LoginPath, subAPICall } from '../api';
import { useAppFunctions } from '../app/contexts';
import { useShownRef } from '../app/hooks';
import { sendAccountRequest } from '../auth/accountRequest';
import {
  blockQuestion,
  BULLETIN_THANKS,
  FEEDBACK_THANKS,
  mainStep,
  namesPeer,
  readReportParams,
  reportFields,
  reportFormLayout,
  reportThanks,
  type ReportAction,
} from '../auth/reportForm';
import { DismissKeyboard, EmptySeparator } from '../components';
import type { ScreenNavigation, ScreenRoute } from '../components/navigation';
import { APIName, ApplicationDomain } from '../config';
import { platform } from '../platform';
import { addToBlockList } from '../storage';
import { COLORS, styles as theme } from '../theme';
import { formatForGeneralSubmission, stripVertical, translate } from '../utils';

const PUBLISH_BENEFITS =
  '1. You can help others by sharing your knowledge;\n\n2. If you are a teacher, you can give your students a place to review learnings and improve speaking at the same time.\n\n3. You can promote your own website or social channels with the bootcamp.';
const PUBLISH_MATERIALS =
  "You can use your own study notes or teaching notes. If you are an author, you can create bootcamps from your own book. Please respect other people's copyright while creating the bootcamp.";

function PublisherInformation() {
  return (
    <View testID="report-ppp-info">
      <Text style={[theme.instructions, sheet.bold]}>{translate('Benefit of Publishing a Bootcamp')}</Text>
      <Text style={theme.instructions}>{translate(PUBLISH_BENEFITS)}</Text>
      <EmptySeparator />
      <Text style={[theme.instructions, sheet.bold]}>{translate('Bootcamp Materials')}</Text>
      <Text style={theme.instructions}>{translate(PUBLISH_MATERIALS)}</Text>
    </View>
  );
}

/**
 * One form with one text box for reporting or blocking a user, feedback, publisher support, the
 * "Go Live" bulletin and the last word after an account's deletion, chosen by the route's `type`.
 */
export function ReportScreen({ navigation, route }: { navigation: ScreenNavigation; route: ScreenRoute<Record<string, unknown>> }) {
  const params = useMemo(() => readReportParams(route.params), [route.params]);
  const layout = reportFormLayout(params);
  const { UpdateLogin } = useAppFunctions();
  // Only the bulletin starts with text, the current one, so it can be edited. It passes through
  // stripVertical like typed text does, so the box never holds a '|'.
  const [typed, setTyped] = useState(params.type === 'livetopics' ? stripVertical(params.topics) : '');
  const [busy, setBusy] = useState(false);
  const shown = useShownRef();
  // A tap reads what the box holds at that moment, and one request at a time goes out.
  const typedNow = useRef(typed);
  const sending = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate(layout.title) });
  }, [navigation, layout.title]);

  // Requests can end after the screen has gone; the state is then left alone.
  const setBusyShown = (value: boolean) => {
    if (shown.current) setBusy(value);
  };

  // The ref and the state get the same cleaned text: the state draws the box, the ref serves the
  // senders. Typing 'Great |app' leaves 'Great app' in both; blanks are collapsed later, on
  // sending, so the user's line breaks stay visible.
  const onChangeText = (value: string) => {
    if (!shown.current) return;
    const text = stripVertical(value);
    typedNow.current = text;
    setTyped(text);
  };

  // The only way on after a success: "OK" takes the user back.
  const thank = (message: string) =>
    platform().alert.alert('', message, [{ text: 'OK', onPress: () => navigation.goBack() }], { cancelable: false });

  // The ref closes the gap before `busy` is rendered, in which a second tap could still get
  // through. A tap during a running request is dropped, not queued. The work raises `busy` itself,
  // but it is lowered here, so no sender can leave the box locked, even when it throws.
  const once = async (work: () => Promise<void>) => {
    if (sending.current) return;
    sending.current = true;
    try {
      await work();
    } finally {
      sending.current = false;
      setBusyShown(false);
    }
  };

  // Serves both buttons. The text is read when the work starts, so a block confirmed in the dialog
  // carries what the box holds at that moment. The action goes into both error locations, which
  // keeps a failed block apart from a failed report.
  const _report = (action: ReportAction) =>
    once(async () => {
      const result = await sendAccountRequest({
        updateLogin: UpdateLogin,
        fields: reportFields(action, params, typedNow.current),
        formatLocation: `ReportScreen|_report()|Return data format error (${action})`,
        transportLocation: `ReportScreen|_report()|subAPICall error (${action})`,
        onSend: () => setBusyShown(true),
      });
      // Any other outcome ends here without thanks, so the user stays on the form and can try
      // again.
      if (result.kind !== 'done') return;
      // The local list follows the server: a block that failed there is not stored here. It is
      // awaited so that the entry is written before the user is told and goes back.
      if (action === 'block') await addToBlockList(params.accountno);
      thank(translate(reportThanks(action, params.type, params.name)));
    });

  const _setTopic = () =>
    once(async () => {
      // Formatted once, so the server and the callback get the same text: '  Topic:   weather '
      // becomes 'Topic: weather'. Blanks alone become an empty topic, which is sent too and clears
      // the bulletin.
      const topic = formatForGeneralSubmission(typedNow.current);
      const result = await sendAccountRequest({
        updateLogin: UpdateLogin,
        fields: { action: 'set_livetopics', topic },
        formatLocation: 'ReportScreen|_setTopic()|Return data format error',
        transportLocation: 'ReportScreen|_setTopic()|subAPICall error',
        onSend: () => setBusyShown(true),
      });
      if (result.kind !== 'done') return;
      // The callback belongs to the screen that opened this one. Its own `try` keeps an exception
      // there from skipping the thanks for a bulletin that was already accepted.
      try {
        params.callback?.(topic);
      } catch (error) {
        // The bulletin is set all the same; the host's room shows it with its next refresh.
        errorHandle('Bulletin callback error', 'ReportScreen|_setTopic()|callback', error, 1, false, true);
      }
      thank(translate(BULLETIN_THANKS));
    });

  // The account is gone and the user signed out: no guard, no credentials, and thanks whatever
  // becomes of the request.
  const _sendLastFeedback = () =>
    once(async () => {
      // Raised by hand, since this request bypasses sendAccountRequest and so has no `onSend`.
      setBusyShown(true);
      try {
        const body = { domain: ApplicationDomain, action: 'last_feedback', email: params.email, feedback: formatForGeneralSubmission(typedNow.current) };
        await subAPICall(APIName, LoginPath, { body });
      } catch {
        // Nothing to tell the user: the thanks follow in every case.
      }
      thank(translate(FEEDBACK_THANKS));
    });

  // A null step means there is nothing to send, as with blanks in a feedback text, and the tap is
  // ignored without a message.
  const onMain = () => {
    const step = mainStep(params.type, typedNow.current);
    if (step === null) return;
    if (step.run === 'report') void _report(step.action);
    else if (step.run === 'setTopic') void _setTopic();
    else void _sendLastFeedback();
  };

  // Doesn't go through mainStep, so a block needs no text. 'No' has no handler and merely closes
  // the dialog; the request starts only from 'Yes'.
  const onBlock = () =>
    platform().alert.alert('', translate(blockQuestion(params.name)), [{ text: 'No' }, { text: 'Yes', onPress: () => void _report('block') }], {
      cancelable: true,
    });

  // While busy, the box is locked but the buttons stay pressable; it is `once` that turns their
  // taps away. The block button appears only when namesPeer finds a user to block in the
  // parameters.
  return (
    <DismissKeyboard>
      <ScrollView contentContainerStyle={sheet.content} keyboardShouldPersistTaps="handled" testID="report-screen">
        <EmptySeparator />
        <TextInput
          accessibilityLabel={translate(layout.placeholder)}
          style={[theme.defaultInput, sheet.box]}
          multiline
          autoCapitalize="none"
          placeholderTextColor={COLORS.DARK_GREY}
          placeholder={translate(layout.placeholder)}
          maxLength={layout.maxLength}
          editable={!busy}
          value={typed}
          onChangeText={onChangeText}
          testID="report-text"
        />
        <EmptySeparator />
        <Pressable onPress={onMain} accessibilityRole="button" testID="report-submit" style={sheet.button}>
          <Text style={theme.defaultButton}>{translate(layout.button)}</Text>
        </Pressable>
        {namesPeer(params) ? (
          <Pressable onPress={onBlock} accessibilityRole="button" testID="report-block" style={sheet.button}>
            <Text style={theme.redButton}>{translate('Block ' + params.name)}</Text>
          </Pressable>
        ) : null}
        {busy ? <ActivityIndicator size="large" color={COLORS.GREY} testID="report-busy" /> : null}
        {params.type === 'ppp' ? <PublisherInformation /> : null}
      </ScrollView>
    </DismissKeyboard>
  );
}

const sheet = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24, backgroundColor: COLORS.WHITE, flexGrow: 1 },
  box: { minHeight: 120, borderWidth: StyleSheet.hairlineWidth, borderColor: COLORS.GREY, padding: 8, textAlignVertical: 'top' },
  button: { alignItems: 'center', paddingVertical: 10 },
  bold: { fontWeight: 'bold' },
});

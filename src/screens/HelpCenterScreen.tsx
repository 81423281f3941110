/*
 * Draws a help page: a box for a free question on top, and below it a fixed list of questions
 * whose rows each open an instruction video. Typed text goes through changeQuestion into both a
 * ref and state; _onSubmit reads the ref, sends the text as a feedback request and clears the box
 * only when the result is 'done'. The refs give the handlers current values at once, while the
 * state decides what is drawn. The video rows share nothing with the submission and only push a
 * title and an address.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppFunctions } from '../app/contexts';
import { useShownRef } from '../app/hooks';
import { sendAccountRequest } from '../auth/accountRequest';
import { DismissKeyboard, EmptySeparator, Icon } from '../components';
import type { ScreenNavigation } from '../components/navigation';
import type { InstructionVideo } from '../config/instructionVideos';
import { platform } from '../platform';
import { COLORS, styles as theme } from '../theme';
import { formatForGeneralSubmission, getInstructionVideo, isNonEmptyString, stripVertical, translate } from '../utils';

/**
 * Keys must be unique across the list, because each row also uses its key as the React key.
 */
export interface HelpQuestion {
  /** The short name, which titles the video screen. */
  key: string;
  question: string;
  /** The instruction video's file name, without ".mp4". */
  video: InstructionVideo;
}

/** The frequent questions, in the order shown, each answered by one instruction video. */
export const HelpQuestions: readonly HelpQuestion[] = Object.freeze([
  { key: 'How to Start', question: 'I am new to this app. How do I practice with other users?', video: 'new_user' },
  { key: 'IELTS Partners', question: 'How to find partners to practice for IELTS speaking?', video: 'ielts_partner' },
  { key: 'Return Greetings', question: 'How do I check and return greetings from others?', video: 'return_greetings' },
  { key: 'Check Vlogs', question: 'I am following a few users. Where can I see their lastest vlog posts?', video: 'check_followee_vlog' },
  { key: 'Call Someone', question: 'How to practice through voice call?', video: 'voice_call' },
  { key: 'Callback', question: 'How to check incoming calls and make a callback?', video: 'callback' },
  { key: 'Invite Friends', question: 'How to invite my friends to join me on Orlavox?', video: 'invite_friends' },
  { key: 'Block User', question: 'How to block a user?', video: 'block_user' },
  { key: 'Mention User', question: 'How to mention a user in group chat message?', video: 'mention_user' },
  {
    key: 'Mute/Unfollow Users',
    question: 'I am getting too many push notifications on user joining Practice Now. What should I do?',
    video: 'mute_unfollow',
  },
  { key: 'Unmute Users', question: 'How do I unmute a user?', video: 'unmute' },
  { key: 'Check Followers', question: 'Where can I see who are following me?', video: 'check_followers' },
  { key: 'Video Chat', question: 'How to do video chat?', video: 'video_chat' },
  { key: 'Privacy', question: 'How does Orlavox protect the privacy of video messsages?', video: 'privacy' },
  { key: 'Provide Feedback', question: 'How to report a problem or provide feedback to customer support?', video: 'feedback' },
  { key: 'Delete Account', question: 'How to delete my account?', video: 'delete_account' },
]);

/**
 * Translated when the alert is shown, not when the module loads.
 */
const SUBMITTED = 'Your question has been submitted! We will get back to you as soon as possible.';

/** A box for a free question to customer support, and the frequent questions with their videos. */
export function HelpCenterScreen({ navigation }: { navigation: ScreenNavigation }) {
  const { UpdateLogin } = useAppFunctions();
  // Drawn in the box and set only by changeQuestion, which keeps it equal to questionNow.
  const [question, setQuestion] = useState('');
  // Shows the spinner and locks the box against editing. It does not disable the submit button;
  // repeated taps are stopped by the sending ref.
  const [busy, setBusy] = useState(false);
  const shown = useShownRef();
  const questionNow = useRef('');
  // Changes at once, whereas busy is seen only after the next render, so two quick taps could both
  // pass a check on busy.
  const sending = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Help Center') });
  }, [navigation]);

  // Used around an awaited request, which may end when the screen is no longer shown; the state is
  // then left alone.
  const setBusyShown = (value: boolean) => {
    if (shown.current) setBusy(value);
  };

  // Cleans the text on each edit: "How do I |change   my name?" loses the bar but keeps its three
  // spaces. Text of bars alone, such as "||", becomes empty and so cannot be submitted.
  const changeQuestion = (value: string) => {
    if (!shown.current) return;
    questionNow.current = stripVertical(value);
    setQuestion(questionNow.current);
  };

  // Reads the ref rather than the state, so a handler from an earlier render still sends the
  // latest text. Any outcome other than 'done' leaves the question in the box for another try.
  const _onSubmit = async () => {
    if (!isNonEmptyString(questionNow.current) || sending.current) return;
    // Must be set before the await: a second tap during the request then returns at the check
    // above.
    sending.current = true;
    try {
      // Runs of spaces are collapsed only in the sent copy, so "change   my name?" goes out as
      // "change my name?" while the box stays as typed. The two location strings tell a malformed
      // reply from a failed call in the error reports.
      const result = await sendAccountRequest({
        updateLogin: UpdateLogin,
        fields: { action: 'feedback', peer_accountno: -1, peer_cognito_id: '', reason: formatForGeneralSubmission(questionNow.current), source: 'HelpCenter' },
        formatLocation: 'HelpCenterScreen|_onSubmit()|Return data format error',
        transportLocation: 'HelpCenterScreen|_onSubmit()|subAPICall error',
        // The spinner starts when the helper calls back, not at the tap.
        onSend: () => setBusyShown(true),
      });
      if (result.kind === 'done') {
        // Clearing through changeQuestion empties the ref as well as the state; with the state
        // alone, another tap would send the old text again.
        changeQuestion('');
        platform().alert.alert('', translate(SUBMITTED));
      }
    } finally {
      // Runs after a failure or a throw too; otherwise one failed request would block each later
      // submit while the screen stays mounted.
      sending.current = false;
      setBusyShown(false);
    }
  };

  // No network check here: the video screen loads the address itself.
  const open = (item: HelpQuestion) =>
    navigation.push('Instruction', { title: translate(item.key), url: getInstructionVideo(item.video) });

  // With "handled", a tap on the button or a row works while the keyboard is open instead of
  // merely closing it. Row test IDs count from 1, so index 0 is help-row-1 and index 15 is
  // help-row-16.
  return (
    <DismissKeyboard>
      <ScrollView contentContainerStyle={sheet.content} keyboardShouldPersistTaps="handled" testID="help-center-screen">
        <EmptySeparator />
        <TextInput
          accessibilityLabel={translate('Your question')}
          style={[theme.defaultInput, sheet.box]}
          multiline
          numberOfLines={5}
          autoCapitalize="none"
          placeholderTextColor={COLORS.DARK_GREY}
          placeholder={translate('Ask your question here if it is not answered in the Help Center. Thank you!')}
          maxLength={2000}
          editable={!busy}
          value={question}
          onChangeText={changeQuestion}
          testID="help-question"
        />
        <Pressable onPress={() => void _onSubmit()} accessibilityRole="button" testID="help-submit" style={sheet.button}>
          <Text style={theme.defaultButton}>{translate('Submit Question')}</Text>
        </Pressable>
        {busy ? <ActivityIndicator size="large" color={COLORS.GREY} testID="help-busy" /> : null}
        <EmptySeparator />
        {HelpQuestions.map((item, index) => (
          <Pressable key={item.key} onPress={() => open(item)} accessibilityRole="button" testID={`help-row-${index + 1}`} style={sheet.row}>
            <View style={sheet.play}>
              <Icon name="play" size={18} color={COLORS.WHITE} />
            </View>
            <Text style={[theme.listTitle, sheet.question]}>{translate(item.question)}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </DismissKeyboard>
  );
}

/**
 * flexGrow stretches the white background over the whole viewport when the content is short. The
 * play badge is a circle because its radius, 16, is half its side of 32.
 */
const sheet = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24, backgroundColor: COLORS.WHITE, flexGrow: 1 },
  box: { minHeight: 130, borderWidth: StyleSheet.hairlineWidth, borderColor: COLORS.GREY, padding: 8, textAlignVertical: 'top' },
  button: { alignItems: 'center', paddingVertical: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.GREY,
  },
  play: { width: 32, height: 32, borderRadius: 16, backgroundColor: COLORS.PRIMARY, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  question: { flex: 1, color: COLORS.PRIMARY },
});

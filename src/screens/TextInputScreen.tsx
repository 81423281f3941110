/*
 * Collects one short text, with the wording, length limit and next step all taken from the mode
 * looked up for the route's `inputType`. Edits pass through `keptInput` into state; the Next
 * button and the keyboard's submit key both call `submit`, which lets one `proceed` run at a time.
 * `proceed` checks the text, may ask for confirmation and permission, then pushes the recorder, or
 * saves the name and goes back. Because those steps are asynchronous, the `shown` ref is read
 * again after the waits, so a closed screen no longer navigates.
 */
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';
import { keptInput, textInputMode } from '../auth/textInputModes';
import { EmptySeparator } from '../components';
import { checkCamMicPermission } from '../permissions';
import { platform } from '../platform';
import { setCredentials } from '../storage';
import { COLORS, styles as theme } from '../theme';
import { formatForGeneralSubmission, isNonEmptyString, isProfanityDetected, isSpamDetected, translate } from '../utils';
import type { ScreenProps } from './lazyScreen';

/**
 * Route params arrive unchecked, hence `unknown`; the screen tests for a string before it shows
 * either value.
 */
interface TextInputParams {
  inputType?: unknown;
  initInput?: unknown;
}

/** Asks once before recording; "Cancel" and a tap outside leave the topic as it is. */
function confirmTopic(topic: string): Promise<boolean> {
  // The first `resolve` wins, so a dismissal reported after a button press changes nothing.
  return new Promise((resolve) => {
    platform().alert.alert(
      '',
      translate('The topic of your vlog post is\n\n' + topic + '\n\nPress "Proceed" if you are ready to record a video for your vlog post.'),
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Proceed', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/**
 * One short text: the name before an intro video, a name alone, or the topic of a vlog post; the
 * mode is the route's `inputType`, shown as the header title as it was passed.
 */
export function TextInputScreen({ navigation, route }: ScreenProps) {
  const params = (route.params ?? {}) as TextInputParams;
  const inputType = params.inputType;
  const mode = textInputMode(inputType);
  // Only the first render reads `initInput`; a later change of the param does not replace what the
  // user typed.
  const [input, setInput] = useState(typeof params.initInput === 'string' ? params.initInput : '');
  const shown = useRef(false);
  // A ref changes at once, whereas state would still read false for a second tap before the next
  // render.
  const submitting = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: typeof inputType === 'string' ? inputType : '' });
  }, [navigation, inputType]);

  // Setting true here, not just as a start value, keeps the flag right if React cleans the effect
  // up and runs it again.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The field is controlled, so it shows what `keptInput` returns even where that differs from
  // what was typed.
  const onChange = useCallback((text: string) => setInput(keptInput(mode, text)), [mode]);

  const proceed = async (text: string): Promise<void> => {
    if (!isNonEmptyString(text)) {
      platform().alert.alert('', translate(mode.placeholder));
      return;
    }
    // The profanity check runs only when no spam was found; a hit in either ends the run before
    // the topic is put to the user.
    if ((await isSpamDetected(text, 'vlog')) || isProfanityDetected(text, 'vlog')) return;
    if (mode.next === 'topic' && !(await confirmTopic(text))) return;
    // The user may have left during the checks; stopping here avoids a permission request for a
    // closed screen.
    if (!shown.current) return;
    switch (mode.next) {
      case 'intro':
        if (!(await checkCamMicPermission(translate('You need to allow access to both camera and microphone before recording a self intro video.')))) return;
        if (shown.current) navigation.dispatch(StackActions.push('VideoRecord', { videotype: 'intro', text: formatForGeneralSubmission(text) }));
        return;
      case 'topic':
        if (!(await checkCamMicPermission(translate('You need to allow access to both camera and microphone before recording a video.')))) return;
        if (shown.current) navigation.dispatch(StackActions.push('VideoRecord', { videotype: 'post', text: formatForGeneralSubmission(text) }));
        return;
      case 'name':
        // The name becomes the fourth field: a formatted text of `Ann` is stored as `0|0||Ann`.
        // The save is awaited before the screen goes back.
        await setCredentials({ ProfileSet: '0|0||' + formatForGeneralSubmission(text) });
        if (shown.current) navigation.goBack();
        return;
      case null:
        return;
    }
  };

  const submit = () => {
    // One submit at a time: a second tap while the checks run would open the recorder twice.
    if (submitting.current) return;
    submitting.current = true;
    // `finally` also runs when a check throws; otherwise the flag would stay set and Next would
    // stop responding.
    void proceed(input).finally(() => {
      submitting.current = false;
    });
  };

  return (
    <ScrollView style={sheet.page} contentContainerStyle={sheet.content} keyboardShouldPersistTaps="handled" testID="text-input-screen">
      <EmptySeparator />
      <Text style={theme.instructions} testID="text-input-instruction">
        {translate(mode.instruction)}
      </Text>
      <EmptySeparator />
      <TextInput
        accessibilityLabel={translate(mode.placeholder)}
        style={[theme.defaultInput, sheet.input]}
        placeholder={translate(mode.placeholder)}
        maxLength={mode.limit ?? undefined}
        autoCorrect={false}
        value={input}
        onChangeText={onChange}
        onSubmitEditing={submit}
        returnKeyType="next"
        testID="text-input-field"
      />
      <EmptySeparator />
      <Pressable onPress={submit} accessibilityRole="button" testID="text-input-next" style={sheet.button}>
        <Text style={theme.defaultButton}>{translate('Next')}</Text>
      </Pressable>
    </ScrollView>
  );
}

export default TextInputScreen;

const sheet = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { paddingHorizontal: 16 },
  input: { borderBottomWidth: 1, borderBottomColor: COLORS.GREY, paddingVertical: 8 },
  button: { alignItems: 'center', paddingVertical: 8 },
});

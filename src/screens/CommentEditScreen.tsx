/*
 * Lets the user rewrite or delete one comment handed over in the route params. Submitting runs the
 * text past the blank, spam and profanity checks into `_sendChange`; deleting asks for
 * confirmation and calls the same function with an empty string, so both end in the EditComment
 * mutation. When the answer holds a record, the opener's callback gets the new text, then the
 * history entries and the `save_edit` report follow. `busyRef` admits one change at a time, and
 * `mounted` keeps state updates and result alerts off a screen that has been left.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { errorHandle, LoginPath, runGraphQL, subAPICall } from '../api';
import { useAppFunctions } from '../app/contexts';
import { checkConnectionAndAuth } from '../auth';
import { DismissKeyboard } from '../components';
import { APIName } from '../config';
import { editCommentInput, isBlankEdit, type CommentMessage } from '../media/comments';
import { platform } from '../platform';
import { getAPICallCredentials } from '../storage';
import { COLORS } from '../theme';
import { addToHistory, containsContactDetail, containsWebLink, isNonEmptyObject, isProfanityDetected, isSpamDetected, translate } from '../utils';
import type { ScreenProps } from './lazyScreen';

/**
 * The selected fields matter: `_sendChange` counts an edit as done only when `editComment` comes
 * back as a non-empty object.
 */
export const EditComment = /* GraphQL */ `mutation EditComment($input: EditCommentInput!) {
  editComment(input: $input) { PK SK comment }
}`;

const FILE = 'CommentEditScreen';

type ChangeCallback = (message: CommentMessage, newText: string) => void;

interface EditParams {
  post: string;
  comment: CommentMessage | null;
  callback: ChangeCallback | null;
}

/**
 * Route params arrive untyped, so a field of the wrong type falls back to '' or null. A comment
 * without a string `_id` becomes null, and `_sendChange` then returns without sending.
 */
function readParams(raw: unknown): EditParams {
  const p = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const comment = p.comment && typeof p.comment === 'object' && typeof (p.comment as { _id?: unknown })._id === 'string' ? (p.comment as CommentMessage) : null;
  return { post: typeof p.post === 'string' ? p.post : '', comment, callback: typeof p.callback === 'function' ? (p.callback as ChangeCallback) : null };
}

/** Changes or deletes one of the user's own comments and hands the result back to the thread. */
export function CommentEditScreen({ navigation, route }: ScreenProps) {
  const { UpdateLogin } = useAppFunctions();
  const p = useMemo(() => readParams(route.params), [route.params]);
  const oldText = p.comment?.text ?? '';
  // The input strips `|` as the user types, so "a|b" is held as "ab".
  const [text, setText] = useState(oldText);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(false);
  // A ref beside the `busy` state, because a second press before the next render would still read
  // the old state, while the ref changes at once.
  const busyRef = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Edit Message') });
  }, [navigation]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Catches its own error, so a lost report is logged under its own name and the edit still counts
  // as done.
  const syncEdit = async (time: string, newText: string) => {
    try {
      const credentials = await getAPICallCredentials();
      await subAPICall(APIName, LoginPath, { body: { action: 'save_edit', ...credentials, pk: p.post, sk: time, oldtext: oldText, newtext: newText } });
    } catch (error) {
      errorHandle('Error during syncEdit.', `${FILE}|syncEdit()`, error, 2, false, true);
    }
  };

  const _sendChange = async (newText: string) => {
    if (busyRef.current || !p.comment) return;
    busyRef.current = true;
    try {
      // This return still passes through `finally`, which frees `busyRef` for the next try.
      if (!(await checkConnectionAndAuth(UpdateLogin, true))) return;
      if (mounted.current) setBusy(true);
      const input = editCommentInput(p.post, p.comment, newText);
      let ok = false;
      try {
        const data = (await runGraphQL(EditComment, { input })) as { editComment?: unknown } | null;
        if (isNonEmptyObject(data?.editComment)) {
          // Set before the callback and the follow-up calls: if one of those throws, the error is
          // logged but the user is still told that the change went through.
          ok = true;
          p.callback?.(p.comment, newText);
          // A link goes into the history only when the edit could have introduced it; a comment
          // that already held one adds nothing. Contact details follow the same rule on their own.
          if (!containsWebLink(oldText)) await addToHistory('url', newText);
          if (!containsContactDetail(oldText)) await addToHistory('contact', newText);
          await syncEdit(input.time, input.comment);
        }
      } catch (error) {
        errorHandle('Error getting returned comment after editing', `${FILE}|_sendChange()|${input.comment}`, error, 1, false, true);
      }
      // The user may have left during the awaits. The callback has already run by then, so the
      // thread is up to date and only the notice is dropped.
      if (!mounted.current) return;
      setBusy(false);
      const deleting = newText === '';
      if (ok) {
        platform().alert.alert('', translate('The messsage has been ' + (deleting ? 'deleted' : 'updated') + '.'), [{ text: 'OK', onPress: () => navigation.goBack() }], {
          cancelable: false,
        });
      } else {
        platform().alert.alert(translate('Sorry!'), translate('Error in ' + (deleting ? 'deleting' : 'updating') + ' the message! Please try again later.'));
      }
    } finally {
      busyRef.current = false;
    }
  };

  const _submit = async () => {
    // A submit that `isBlankEdit` flags ends here without a notice; deleting has its own button
    // and confirmation.
    if (isBlankEdit(text)) return;
    if (await isSpamDetected(text, 'edit')) return;
    if (isProfanityDetected(text, 'edit')) return;
    await _sendChange(text);
  };

  // The empty string marks the change as a deletion, and calling `_sendChange` directly passes by
  // the checks in `_submit`.
  const _delete = () =>
    platform().alert.alert('', translate('Are you sure you want to delete the message?'), [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => void _sendChange('') },
    ]);

  return (
    <DismissKeyboard>
      <View style={sheet.screen} testID="comment-edit-screen">
        <TextInput
          accessibilityLabel={translate('Comment')}
          testID="comment-edit-input"
          style={sheet.input}
          value={text}
          onChangeText={(t) => setText(t.replace(/\|/g, ''))}
          maxLength={2000}
          multiline
          numberOfLines={5}
          autoCapitalize="none"
          editable={!busy}
        />
        <Pressable accessibilityRole="button" testID="comment-edit-submit" style={sheet.button} onPress={() => void _submit()}>
          <Text style={sheet.buttonText}>{translate('Submit Changes')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" testID="comment-edit-delete" style={[sheet.button, sheet.delete]} onPress={_delete}>
          <Text style={sheet.buttonText}>{translate('Delete Message')}</Text>
        </Pressable>
        {busy ? <ActivityIndicator testID="comment-edit-busy" color={COLORS.GREY} /> : null}
      </View>
    </DismissKeyboard>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, padding: 12, backgroundColor: COLORS.WHITE },
  input: { borderWidth: 1, borderColor: COLORS.LIGHT_GREY, borderRadius: 6, padding: 8, fontSize: 15, maxHeight: 110, minHeight: 60 },
  button: { marginTop: 12, backgroundColor: COLORS.PRIMARY, borderRadius: 6, paddingVertical: 10, alignItems: 'center' },
  delete: { backgroundColor: COLORS.RED },
  buttonText: { color: COLORS.WHITE, fontWeight: 'bold' },
});

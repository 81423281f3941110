/*
 * Looks up one user or one post by its ID and moves on to the matching screen. The ID is either
 * typed, and sent by the button or the keyboard, or comes with the route, in which case the search
 * starts by itself. Both ways meet in _resolve, which checks the ID, asks the API, and then pushes
 * a screen or shows an alert. One search runs at a time, held by a ref that the state mirrors for
 * display.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { checkReply, errorHandle, LoginPath, subAPICall } from '../api';
import { useAppFunctions } from '../app/contexts';
import type { ScreenNavigation, ScreenRoute } from '../components';
import { APIName } from '../config';
import { profilePageParams } from '../live/profilePage';
import { platform } from '../platform';
import { getAPICallCredentials, StorageKeys } from '../storage';
import { COLORS } from '../theme';
import { formatID, isIDValid, translate } from '../utils';

export interface SearchParams {
  type: 'user' | 'post';
  source: 'app' | 'url';
  search_id: string;
  suffix: string;
}

const INSTRUCTIONS = {
  user: "Please provide the user's Orlavox ID.\n\nTo protect the privacy of Orlavox users, user profile will be shown only if an exact matching is found.",
  post: 'Please provide the post ID.\n\nThe post ID can be found in web address of the post between /p/ and question mark(?).',
} as const;

/** Resolves a user ID or a post ID, typed or from a link, into the profile page or the post. */
export function SearchScreen({ navigation, route }: { navigation: ScreenNavigation; route: ScreenRoute<SearchParams> }) {
  // The declared parameter types are not relied on; the values are checked at run time. Whatever
  // is not 'post' searches for a user, whatever is not 'url' counts as 'app', and an ID or suffix
  // that is not a string becomes empty.
  const params = route.params ?? {};
  const type: 'user' | 'post' = params.type === 'post' ? 'post' : 'user';
  const source = params.source === 'url' ? 'url' : 'app';
  const linkId = typeof params.search_id === 'string' ? params.search_id : '';
  const suffix = typeof params.suffix === 'string' ? params.suffix : '';
  const functions = useAppFunctions();
  const current = useRef(functions);
  // Refreshed on each render, so _resolve reads the latest functions after its awaits and not
  // those of the render it started in.
  current.current = functions;
  const [text, setText] = useState(source === 'url' ? linkId : '');
  const [busy, setBusy] = useState(false);
  // The ref blocks a second search at once. The busy state changes only with the next render, so
  // two quick taps could both still see false.
  const busyRef = useRef(false);
  const mounted = useRef(true);

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate(type === 'user' ? 'Search User' : 'Search Post') });
  }, [navigation, type]);

  const _resolve = async (id: string): Promise<void> => {
    // An empty ID, or a search already running, ends here without a message.
    if (id === '' || busyRef.current) return;
    // The check sees the ID before formatID is applied. Typed text was formatted on input already,
    // but a link's ID was not, so formatting first could turn a refused ID into an accepted one.
    if (!isIDValid(id)) {
      platform().alert.alert('', translate('Invalid ID!'));
      return;
    }
    busyRef.current = true;
    if (mounted.current) setBusy(true);
    try {
      const body = { ...(await getAPICallCredentials()), action: `search_${type}`, search_id: formatID(id), suffix, source };
      const reply = await subAPICall(APIName, LoginPath, { body });
      const outcome = await checkReply(reply, {
        message: translate('Unable to connect to server.'),
        show: true,
        transportLocation: 'SearchScreen|_resolve()|subAPICall error',
        formatLocation: 'SearchScreen|_resolve()|Return format error',
        updateLogin: (state, reason) => current.current.UpdateLogin(state, reason),
        signOut: 'fire',
      });
      // A failure was reported, or the sign-out is under way.
      const data = outcome.kind === 'served' ? outcome.data : null;
      // Null data needs no further message. Data without a filled search_set means that no record
      // matched, which the else branch reports.
      if (data !== null && typeof data.search_set === 'string' && data.search_set !== '') {
        const fields = data.search_set.split('|');
        if (type === 'user' && fields.length === 6) {
          // The length is known to be 6 and split yields strings, so the empty defaults never
          // apply; they satisfy the type checker.
          const [cognito_id = '', accountno = '', firsttimestamp = '', introhash = '', name = '', status = ''] = fields;
          // Compared at the time of the reply with the signed-in ID: the learner's own profile
          // opens with peer 0, another one with peer 1.
          const own = cognito_id === current.current.GetCredential(StorageKeys.COGNITO_ID);
          navigation.push('UserInfo', profilePageParams({ cognito_id, accountno, firsttimestamp, introhash, name, status }, { peer: own ? 0 : 1, own, videoByStatus: true }));
        } else if (type === 'post' && fields.length === 10) {
          // The post goes on as the whole unsplit string; its ten fields are counted here just to
          // recognise a post record.
          navigation.push('Posts', { mode: 'postByPK', post_pk: data.search_set });
        }
      } else if (data !== null) {
        platform().alert.alert('', translate('No ' + type + ' record was found. Either the ID is invalid or the ' + type + ' is no longer active.'));
      }
    } catch (error) {
      errorHandle(translate('Unable to connect to server.'), 'SearchScreen|_resolve()|subAPICall error', error, 1, true, true);
    }
    // Reached after success and after a caught error alike. Without it the next search would be
    // turned away by the check at the top.
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };
  // Lets the effect below call the current _resolve without depending on it. As a dependency it
  // would restart the link's search on every render, since the function is new each time.
  const resolveRef = useRef(_resolve);
  resolveRef.current = _resolve;

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once in the
    // life of the screen, for example when linkId changes.
    mounted.current = true;
    // A link's ID is searched once, as it came: a character that does not belong shows and is refused.
    if (source === 'url' && linkId !== '') void resolveRef.current(linkId);
    return () => {
      mounted.current = false;
    };
  }, [source, linkId]);

  // Typed text passes through formatID on each change, so the field shows the formatted ID. While
  // a search runs the field and the button are both disabled.
  return (
    <View style={sheet.container} testID="search-screen">
      {source === 'app' ? <Text style={sheet.instructions}>{translate(INSTRUCTIONS[type])}</Text> : null}
      <TextInput
        accessibilityLabel={translate(type === 'user' ? 'Orlavox ID' : 'post ID')}
        style={sheet.input}
        value={text}
        placeholder={translate(type === 'user' ? 'Orlavox ID' : 'post ID')}
        maxLength={300}
        autoCorrect={false}
        autoCapitalize="none"
        editable={!busy}
        onChangeText={(t) => setText(formatID(t))}
        onSubmitEditing={() => void _resolve(text)}
        testID="search-input"
      />
      <Pressable accessibilityRole="button" disabled={busy} onPress={() => void _resolve(text)} testID="search-button" style={sheet.button}>
        <Text style={[sheet.buttonText, busy ? sheet.disabled : null]}>{translate(type === 'user' ? 'Search User' : 'Search Post')}</Text>
      </Pressable>
    </View>
  );
}

const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE, padding: 16 },
  instructions: { fontSize: 15, color: COLORS.BLACK, marginBottom: 16 },
  input: { borderWidth: 1, borderColor: COLORS.GREY, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 6, fontSize: 16 },
  button: { alignSelf: 'center', marginTop: 16, padding: 8 },
  buttonText: { fontSize: 17, color: COLORS.PRIMARY },
  disabled: { color: COLORS.GREY },
});

/*
 * Draws a single honour record as a scrolling certificate, with links to related screens.
 * `HonourView` takes the raw summary from the engine's parameters and has the practice helpers
 * derive the owner, avatar, ID line and routes from it. The numeric `state` then decides which
 * fields, links and buttons appear. Summary values are untyped, so they are converted where they
 * are shown, with a blank or zero standing in for what cannot be read. `Field` and `Button` are
 * the shared building blocks, and record links leave through `go`.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import profileHollow from '../assets/practice/profile-hollow.png';
import { MaxCategory } from '../config/settings';
import { platform } from '../platform';
import type { PracticeEngine } from '../practice/engine';
import {
  achievementTime,
  bestDetailsRoute,
  championAnalysisRoute,
  HONOUR_TITLES,
  honourAvatar,
  honourIdLine,
  honourOwner,
  moduleRoute,
  ownerBestsRoute,
  ownerCampsRoute,
  ownerModulesRoute,
  sessionRoute,
  userInfoRoute,
  type HonourState,
  type Route,
} from '../practice/honour';
import { STARS } from '../practice/types';
import { StorageKeys } from '../storage';
import { updateApp } from '../systeminfo/updateApp';
import { COLORS, styles as shared } from '../theme';
import { formatScore } from '../utils/formatScore';
import { showUserProfileAlert } from '../utils/showUserProfileAlert';
import { translate } from '../utils/translate';
import { HelpIcon } from './HeaderIcons';
import { StarRating } from './PracticeViews';
import type { ResultNavigation } from './PracticeResults';

const UPDATE_FOR_ANALYSIS =
  'You need to update your app to the latest version to view detailed analysis of this learning session. Do you want to update now?';

/**
 * Zero, negative and NaN times all fail the comparison and show as blank, rather than as a date in
 * 1970 or "Invalid Date".
 */
const localTime = (ms: number) => (ms > 0 ? new Date(ms).toLocaleString() : '');
/**
 * Passes strings through and prints numbers, so 12 becomes "12". Anything else, including null and
 * objects, becomes blank instead of text such as "[object Object]".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** One honour record as a certificate: its owner, its date and what it was earned on. */
export function HonourView({ engine, state, rating, navigation }: { engine: PracticeEngine; state: HonourState; rating: number; navigation: ResultNavigation }) {
  // With no summary the empty object keeps the property reads below from throwing; each then
  // yields undefined and takes its own fallback.
  const summary = (engine.params.summary ?? {}) as Record<string, unknown>;
  // The account number from the stored credentials goes in with the summary, and the resulting
  // `owner` is reused for the avatar, the name and the routes.
  const owner = honourOwner(summary, engine.app.GetCredential(StorageKeys.ACCOUNT_NUMBER));
  // The hash function is passed in, so the helper does not have to reach for the platform itself.
  // The result is either a picture address or a background colour for the hollow figure.
  const avatar = honourAvatar(summary, owner, (t) => platform().facilities.md5Hex(t));
  // An empty result leaves the whole line out of the layout.
  const idLine = honourIdLine(state, summary, { mmid: engine.params.mmid, cgid: engine.params.cgid });
  const go = (route: Route) => navigation.push(route.name, route.params);
  // Shared by the avatar and, outside states 3 and 4, the name. When the profile may not be shown,
  // the engine is asked first whether the user's own profile is missing, and that answer selects
  // what the alert says.
  const openOwner = () => {
    if (owner.profileShown) go(userInfoRoute(summary, owner));
    else void engine.isOwnProfileMissing().then((own) => showUserProfileAlert(own));
  };
  // Kept within 1 to 5 because `stars - 1` also indexes `STARS`: a rating of 0 becomes 1 and reads
  // entry 0, while 7 becomes 5 and reads entry 4.
  const stars = Math.min(5, Math.max(1, rating));
  // A missing score converts to NaN, which the score line below replaces with 0 before formatting.
  const score = Number(summary.score);
  // State 3 shows module, session, final score and star analysis; state 4 shows module, highest
  // score and champion analysis. States 5 and 6 show a count and a most recent date instead, and
  // their count comes from `record_id`: "12" prints 12, and an absent value prints 0. A new state
  // needs its own conditions here, or it gets only the title, owner, date and stars.
  return (
    <ScrollView style={sheet.fill} contentContainerStyle={sheet.content} testID="practice-honour">
      <Text style={[sheet.title, { color: COLORS.RATING }]} testID="honour-title">
        {HONOUR_TITLES[state]}
      </Text>
      {idLine ? (
        <Text style={[shared.hints, sheet.centre]} testID="honour-id">
          {idLine}
        </Text>
      ) : null}
      <View style={sheet.owner}>
        <Pressable accessibilityLabel={translate('Profile')} onPress={openOwner} accessibilityRole="button" testID="honour-owner">
          {avatar.kind === 'picture' ? (
            <Image source={{ uri: avatar.uri }} style={sheet.avatar} testID="honour-avatar-picture" />
          ) : (
            <View style={[sheet.avatar, { backgroundColor: avatar.colour }]} testID="honour-avatar-hollow">
              <Image source={{ uri: profileHollow }} style={sheet.avatar} />
            </View>
          )}
        </Pressable>
        {/* The name leads to the owner's lists where there are some; elsewhere it is part of the row. */}
        <Pressable
          style={sheet.fill}
          onPress={state === 3 || state === 4 ? () => go(ownerBestsRoute(state, owner)) : openOwner}
          accessibilityRole={state === 3 || state === 4 ? 'link' : 'button'}
          testID="honour-name"
        >
          <Text style={sheet.name}>{owner.shownName}</Text>
        </Pressable>
      </View>
      <Field label="Date of Achievement" value={localTime(achievementTime(state, summary))} testID="honour-date" />
      {state === 5 ? <Field label="Number of Modules" value={String(Math.trunc(Number(summary.record_id) || 0))} onPress={() => go(ownerModulesRoute(summary, owner))} testID="honour-count" /> : null}
      {state === 6 ? <Field label="Number of Bootcamps" value={String(Math.trunc(Number(summary.record_id) || 0))} onPress={() => go(ownerCampsRoute(owner))} testID="honour-count" /> : null}
      {state === 3 || state === 4 ? <Field label="Module" value={text(summary.module_name)} onPress={() => go(moduleRoute(summary))} testID="honour-module" /> : null}
      {state === 5 ? <Field label="Most Recent Module" value={localTime(Number(summary.lasttime) || 0)} testID="honour-recent" /> : null}
      {state === 6 ? <Field label="Most Recent Bootcamp" value={localTime(Number(summary.lasttime) || 0)} testID="honour-recent" /> : null}
      {state === 3 ? <Field label="Session" value={text(summary.session_title)} onPress={() => go(sessionRoute(summary))} testID="honour-session" /> : null}
      <StarRating rating={stars} />
      {state === 3 ? <Text style={[shared.listTitle, sheet.centre]}>{translate(STARS[stars - 1] ?? STARS[0])}</Text> : null}
      {state === 3 || state === 4 ? (
        <View style={sheet.scoreLine}>
          <Text style={shared.listTitle} testID="honour-score">
            {translate(state === 4 ? 'Highest score: ' : 'Final score: ')}
            <Text style={{ color: COLORS.GREEN }}>{formatScore(Number.isFinite(score) ? score : 0)}</Text>.
          </Text>
          {state === 3 ? <HelpIcon navigation={navigation} screen="ScoringSystem" /> : null}
        </View>
      ) : null}
      {state === 3 ? (
        <Button
          label="Star Power Analysis"
          testID="honour-analysis"
          onPress={() => {
            // A category above `MaxCategory` prompts for an update instead of opening the
            // analysis. With a limit of 4, for example, category 5 prompts and 4 opens. A missing
            // category is NaN, which is never greater, so it opens the analysis too.
            if (Number(summary.session_category) > MaxCategory) updateApp(translate(UPDATE_FOR_ANALYSIS));
            else go(bestDetailsRoute(summary, Date.now()));
          }}
        />
      ) : null}
      {state === 4 ? <Button label="Champion Analysis" testID="honour-analysis" onPress={() => go(championAnalysisRoute(summary))} /> : null}
    </ScrollView>
  );
}

/**
 * Passing `onPress` is what turns the value into a coloured link; the label above it does not
 * react to presses.
 */
function Field({ label, value, onPress, testID }: { label: string; value: ReactNode; onPress?: () => void; testID: string }) {
  return (
    <View style={sheet.field}>
      <Text style={[shared.defaultText, sheet.bold]}>{label}</Text>
      {onPress ? (
        <Text style={[shared.defaultText, { color: COLORS.PRIMARY }]} onPress={onPress} accessibilityRole="link" testID={testID}>
          {value}
        </Text>
      ) : (
        <Text style={shared.defaultText} testID={testID}>
          {value}
        </Text>
      )}
    </View>
  );
}

function Button({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={sheet.button} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text style={sheet.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The avatar radius of 32 is half its 64 side, which makes a circle. The hollow figure uses the
 * same style as the coloured view behind it, so the two overlap exactly.
 */
const sheet = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16 },
  title: { fontSize: 30, fontWeight: 'bold', textAlign: 'center' },
  centre: { textAlign: 'center', marginVertical: 4 },
  owner: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  avatar: { width: 64, height: 64, borderRadius: 32, overflow: 'hidden' },
  name: { fontSize: 24, color: COLORS.PRIMARY, marginLeft: 12 },
  field: { marginVertical: 6 },
  bold: { fontWeight: 'bold' },
  scoreLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 6 },
  button: { backgroundColor: COLORS.PRIMARY, borderRadius: 6, paddingVertical: 10, alignItems: 'center', marginVertical: 8 },
  buttonText: { color: COLORS.WHITE, fontSize: 18 },
});

/*
 * Holds two plain views for the practice screens: a loading spinner with its text, and a help page
 * for when speech recognition is not working. The help page picks its text by operating system and
 * by whether the Google app is present, and its links open outside the app through the platform's
 * services.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AssistantNotWorkingPage, FixAssistantPage, GoogleAppStorePage, HeyGoogleHelpPage, SupportEmail } from '../config/settings';
import { platform } from '../platform';
import { OSDevice } from '../systeminfo/identity';
import { COLORS, styles as shared } from '../theme';
import { translate } from '../utils/translate';

/** The practice screens' spinner while the session or the result's details load. */
export function PracticeLoading({ details }: { details: boolean }) {
  // The flag changes the text alone; the spinner and test id are the same for both kinds of
  // loading.
  return (
    <View style={sheet.loading} testID="practice-loading">
      <ActivityIndicator size="large" color={COLORS.GREY} />
      <Text style={shared.defaultText}>{translate(details ? 'Loading details ...' : 'Loading session ...')}</Text>
    </View>
  );
}

/**
 * The rejection is swallowed, so an address that cannot be opened leaves the page as it was, with
 * no message and no unhandled promise.
 */
const open = (url: string) => void platform().services.openURL(url).catch(() => undefined);

/**
 * Has no state of its own: the press passes the address straight to the opener above.
 */
function HelpLink({ label, url }: { label: string; url: string }) {
  return (
    <Pressable onPress={() => open(url)} accessibilityRole="link">
      <Text style={[shared.defaultText, sheet.link]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The page on getting the phone's recogniser to work. `googleApp`: the Google app is there, so only
 * the troubleshooting links apply; `installedNote` adds the sentence for a user who installed it
 * and still has problems (the newer screen has it, the earlier one not).
 */
export function RecognitionHelpPage({ googleApp, installedNote }: { googleApp: boolean; installedNote: boolean }) {
  // On iOS neither property matters, as only the Siri text is shown. Elsewhere the three
  // troubleshooting links and the contact line are always there; without the Google app the
  // install link comes before them. The installed note sits inside that branch, so with googleApp
  // true it has no effect.
  return (
    <ScrollView style={sheet.fill} contentContainerStyle={sheet.page} testID="practice-help">
      {OSDevice === 'ios' ? (
        <Text style={shared.defaultText}>
          {`Your current device setting does not support self practice. In order to do self practice, Siri must be turned on. Please email ${SupportEmail} if you need help.`}
        </Text>
      ) : (
        <View>
          {googleApp ? (
            <Text style={shared.defaultText}>In order to do self practice, Google Voice must work properly. Please check the following links on how to troubleshoot.</Text>
          ) : (
            <View>
              <Text style={shared.defaultText}>In order to do self practice, the Google app must be installed and enabled (click the link below).</Text>
              <HelpLink label="Install the Google App" url={GoogleAppStorePage} />
              {installedNote ? (
                <Text style={shared.defaultText}>
                  If you have installed and enabled the Google app but still encounter problems, please check the following links on how to troubleshoot.
                </Text>
              ) : null}
            </View>
          )}
          <HelpLink label='Fix issues with "Hey Google"' url={HeyGoogleHelpPage} />
          <HelpLink label="What to do when Google Assistant won't work" url={AssistantNotWorkingPage} />
          <HelpLink label="Fix Google Assistant" url={FixAssistantPage} />
          <Text style={shared.defaultText}>{`Please contact ${SupportEmail} if you need further assistance.`}</Text>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The fill style sizes the scroll view itself, while the page padding goes on its content and so
 * scrolls along with it.
 */
const sheet = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 12 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  link: { color: COLORS.PRIMARY, fontWeight: 'bold', marginVertical: 6 },
});

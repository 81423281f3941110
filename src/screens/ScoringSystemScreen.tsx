/*
 * Renders a static help page that explains the total score, the fraction score, the star levels,
 * the world's best score and a disclaimer. It keeps no state: the wording and the star levels come
 * from the help texts, and most of it goes through translate on the way to the screen. Two links
 * lead away, one to an outside article through the platform's URL service, the other to the
 * HonorSystem screen.
 */
import { useLayoutEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { platform } from '../platform';
import { MONOTONIC_FUNCTION_ARTICLE, SCORING_TEXTS as T, STAR_LEVELS } from '../texts/HelpPages';
import { translate } from '../utils/translate';
import { helpSheet as sheet } from './helpPageStyles';
import type { ScreenProps } from './lazyScreen';

type Push = (name: string, params?: object) => void;

/** How a practice session is scored and what the star levels mean. */
export function ScoringSystemScreen({ navigation }: ScreenProps) {
  // A layout effect sets the title before the first paint, so the header doesn't flash another
  // one.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Scoring System' });
  }, [navigation]);
  // Called as a method of navigation, not as a detached function, so that push keeps its receiver.
  const push: Push = (name, p) => (navigation as unknown as { push: Push }).push(name, p);
  // A failed openURL is swallowed, so a tap that opens nothing leaves no unhandled rejection.
  return (
    <ScrollView style={sheet.container} testID="scoring-system">
      <Text style={sheet.title}>{translate('Total Score')}</Text>
      <Text style={sheet.body}>{translate(T.total)}</Text>
      <View style={sheet.gap} />
      <Text style={sheet.title}>{translate('Fraction Score')}</Text>
      <Text style={sheet.body}>
        {translate(T.fractionBefore)}
        <Text style={sheet.bold}>{translate(T.fractionBold)}</Text>.
      </Text>
      <Text style={sheet.body}>{translate(T.fractionMonotonic)}</Text>
      <Text accessibilityRole="link" style={[sheet.body, sheet.link]} onPress={() => void platform().services.openURL(MONOTONIC_FUNCTION_ARTICLE).catch(() => undefined)}>
        {T.monotonicLink}
      </Text>
      <View style={sheet.gap} />
      <Text style={sheet.title}>{translate('Stars')}</Text>
      <Text style={sheet.body}>{translate(T.stars)}</Text>
      {STAR_LEVELS.map((l) => (
        <Text key={l.stars} style={sheet.body} testID={`star-level-${l.stars}`}>
          <Text style={[sheet.bold, sheet.rating]}>{translate(l.label)}</Text>
          {translate(l.condition)}
        </Text>
      ))}
      <View style={sheet.gap} />
      <Text style={sheet.title}>{translate("World's Best Score")}</Text>
      <Text accessibilityRole="link" style={[sheet.body, sheet.link]} onPress={() => push('HonorSystem')} testID="scoring-world-best">
        {translate(T.worldBestLink)}
      </Text>
      <View style={sheet.gap} />
      <Text style={sheet.title}>{translate('Disclaimer')}</Text>
      <Text style={sheet.body}>{translate(T.disclaimer)}</Text>
      <View style={sheet.gap} />
    </ScrollView>
  );
}


/*
 * Draws a static scrolling page from a table of sections, followed by a disclaimer block. It keeps
 * no state; its one effect sets the header title.
 */
import { useLayoutEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { HONOR_TEXTS as T } from '../texts/HelpPages';
import { translate } from '../utils/translate';
import type { ScreenProps } from './lazyScreen';
import { helpSheet as sheet } from './helpPageStyles';

const SECTIONS: ReadonlyArray<[string, string, string]> = [
  ['Achieve a world best', '\u{1F3C5}', T.worldBest],
  ['Become a module master', '\u{1F393}', T.master],
  ['Become a world champion', '\u{1F3C6}', T.champion],
  ['Graduate from a Boorcamp', '\u{1F9D1}\u200D\u{1F393}', T.graduate],
];

/** How the four honors are earned. */
export function HonorSystemScreen({ navigation }: ScreenProps) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Honor System' });
  }, [navigation]);
  // The emoji is appended after translation, so translate receives the bare title.
  return (
    <ScrollView style={sheet.container} testID="honor-system">
      {SECTIONS.map(([title, emoji, body]) => (
        <View key={title}>
          <Text style={sheet.title}>{translate(title) + ' ' + emoji}</Text>
          <Text style={sheet.body}>{translate(body)}</Text>
          <View style={sheet.gap} />
        </View>
      ))}
      <Text style={sheet.title}>{translate('Disclaimer')}</Text>
      <Text style={sheet.body}>{translate(T.disclaimer)}</Text>
      <View style={sheet.gap} />
    </ScrollView>
  );
}

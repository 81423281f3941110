/*
 * Renders the fixed list of rAda questions, each with its formatted answer and a button that opens
 * its video. All content comes from RAdaEntries; the screen keeps no state of its own, and an
 * entry's `key` serves as list key, test ID and the name from which the video URL is made.
 */
import { useLayoutEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type ScreenNavigation } from '../components';
import { RAdaEntries, type RAdaEntry } from '../texts';
import { COLORS } from '../theme';
import { getInstructionVideo, translate } from '../utils';

/** Questions and answers about the rAda, each with its instruction video. */
export function RAdaScreen({ navigation }: { navigation: ScreenNavigation }) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Work with rAda') });
  }, [navigation]);

  // An answer is a list of paragraphs, and a paragraph a list of runs with their own bold and
  // green flags. The runs are Text elements nested in the paragraph's Text, so they flow as one
  // wrapped line of text; in a View each run would become a block. Each run is translated
  // separately, so its text must match a translation entry by itself.
  const renderItem = ({ item }: { item: RAdaEntry }) => (
    <View testID={`rada-entry-${item.key}`}>
      <View style={sheet.spacer} />
      <Pressable
        style={sheet.questionRow}
        accessibilityRole="button"
        testID={`rada-question-${item.key}`}
        onPress={() => navigation.push('Instruction', { title: translate(item.title), url: getInstructionVideo(item.key) })}
      >
        <Text style={sheet.question}>{translate(item.question)}</Text>
        <Icon name="play-circle" size={36} color={COLORS.PRIMARY} />
      </Pressable>
      {item.answer.map((paragraph, i) => (
        <Text key={i} style={sheet.answer}>
          {paragraph.map((run, j) => (
            <Text key={j} style={[run.bold ? sheet.bold : null, run.green ? sheet.green : null]}>
              {translate(run.text)}
            </Text>
          ))}
        </Text>
      ))}
    </View>
  );

  return (
    <View style={sheet.container} testID="rada-screen">
      <FlatList data={RAdaEntries} keyExtractor={(e) => e.key} renderItem={renderItem} contentContainerStyle={sheet.content} />
    </View>
  );
}

const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  spacer: { height: 16 },
  questionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  question: { flex: 1, fontSize: 18, fontWeight: 'bold', color: COLORS.BLACK, marginRight: 8 },
  answer: { fontSize: 15, color: COLORS.BLACK, marginTop: 8, lineHeight: 21 },
  bold: { fontWeight: 'bold' },
  green: { color: COLORS.GREEN },
});

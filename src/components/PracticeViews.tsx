/*
 * Drawing helpers for the practice screens: an avatar, the coloured words of a line, the script by
 * speaker, a row of stars and text with bold parts. They keep no state, so what they draw follows
 * from their arguments. Two of them are plain functions that are called for their element, the
 * others are components. The colours of words are decided in `lineWordStyles`; here their names
 * are just looked up in `COLORS`.
 */
import type { ReactElement } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Joanna from '../assets/avatars/Joanna.jpeg';
import Joey from '../assets/avatars/Joey.jpeg';
import Kendra from '../assets/avatars/Kendra.jpeg';
import Kimberly from '../assets/avatars/Kimberly.jpeg';
import Matthew from '../assets/avatars/Matthew.jpeg';
import Salli from '../assets/avatars/Salli.jpeg';
import UnknownA from '../assets/avatars/UnknownA.jpeg';
import UnknownB from '../assets/avatars/UnknownB.jpeg';
import type { VoicePicture } from '../practice/avatars';
import { lineWordStyles } from '../practice/matching';
import type { TextPart } from '../practice/texts';
import type { ContentLine } from '../practice/types';
import { COLORS, styles as shared } from '../theme';
import { Icon } from './Icon';

/**
 * The `Record` type demands a picture for each `VoicePicture`, so a new name without one does not
 * compile.
 */
const PICTURES: Record<VoicePicture, string> = { Joanna, Joey, Kendra, Kimberly, Matthew, Salli, UnknownA, UnknownB };

/** The round picture of a line's speaker. */
export function VoiceAvatar({ picture, size = 48 }: { picture: VoicePicture; size?: number }) {
  return (
    <Image
      source={{ uri: PICTURES[picture] }}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      accessibilityLabel={picture}
      testID={`avatar-${picture}`}
    />
  );
}

/**
 * The phrase of an own line with its words coloured by what was heard so far: runs of heard
 * words green, a word heard on its own yellow, the rest plain.
 */
export function _renderLineWords(words: readonly string[], counts: readonly number[], role: string | undefined, production: boolean): ReactElement {
  // Words are drawn exactly as `lineWordStyles` returns them, so the spaces between them must
  // already be in `w.text`.
  return (
    <Text style={shared.bigfonts} testID="line-words">
      {lineWordStyles(words, counts, role, production).map((w, i) => (
        <Text key={i} style={{ backgroundColor: COLORS[w.backgroundColor], color: COLORS[w.color] }}>
          {w.text}
        </Text>
      ))}
    </Text>
  );
}

/** The whole script in runs of one speaker, each with its avatar; one line may be highlighted. */
export function _renderScript(lines: readonly ContentLine[], highlight: number, avatarOf: (role: string | undefined) => VoicePicture): ReactElement | null {
  if (lines.length === 0) return null;
  // Items keep their index in the whole script, because `highlight` counts lines across runs.
  const runs: Array<{ role: string | undefined; items: Array<{ line: ContentLine; index: number }> }> = [];
  lines.forEach((line, index) => {
    const last = runs[runs.length - 1];
    if (last && last.role === line.role) last.items.push({ line, index });
    else runs.push({ role: line.role, items: [{ line, index }] });
  });
  // A `highlight` outside the script, such as -1, marks no line. A line that ends in a newline
  // keeps its break; others get a space, or they would run into the next line of the same text.
  return (
    <View testID="script-view">
      {runs.map((run, r) => (
        <View key={r} style={sheet.run}>
          <VoiceAvatar picture={avatarOf(run.role)} />
          <Text style={[shared.bigfonts, sheet.runText]}>
            {run.items.map(({ line, index }) => (
              <Text
                key={index}
                testID={index === highlight ? 'script-line-playing' : `script-line-${index}`}
                style={{ color: line.role === 'B' ? COLORS.BLUE : COLORS.BLACK, backgroundColor: index === highlight ? '#FFFF00' : undefined }}
              >
                {line.raw.endsWith('\n') ? line.raw : `${line.raw} `}
              </Text>
            ))}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** Five read-only stars, `rating` of them filled. */
export function StarRating({ rating, size = 32 }: { rating: number; size?: number }) {
  // A star is filled while its number is at most the rating, so 3 and 3.5 both fill three.
  return (
    <View style={sheet.stars} accessibilityLabel={`${rating} of 5 stars`} testID="star-rating">
      {[1, 2, 3, 4, 5].map((n) => (
        <Icon key={n} name={n <= rating ? 'star' : 'star-outline'} size={size} color={COLORS.RATING} />
      ))}
    </View>
  );
}

/** Runs of text, some bold, in one text. */
export function TextParts({ parts, style, boldStyle, testID }: { parts: readonly TextPart[]; style?: object; boldStyle?: object; testID?: string }) {
  // `boldStyle` comes after the bold weight and can override it. Parts that are not bold take
  // their look from the outer text.
  return (
    <Text style={style} testID={testID}>
      {parts.map((p, i) => (
        <Text key={i} style={p.bold ? [sheet.bold, boldStyle] : undefined}>
          {p.text}
        </Text>
      ))}
    </Text>
  );
}

const sheet = StyleSheet.create({
  run: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6, paddingHorizontal: 10 },
  runText: { flex: 1, marginLeft: 8 },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  bold: { fontWeight: 'bold' },
});

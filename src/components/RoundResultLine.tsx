/*
 * Asks a verdict function to judge a round and draws the answer as one coloured text. The verdict
 * supplies the sign, wording and colour key; the score is only formatted here.
 */
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { roundVerdict, type RoundVerdict } from '../practice/scoring';
import { COLORS } from '../theme/colors';
import { styles } from '../theme/styles';
import { formatScore } from '../utils/formatScore';
import { translate } from '../utils/translate';

/** The one-line verdict of a round: after each own line and in every result row (`verdict` words it). */
export function _roundResultLine(
  accuracy: unknown,
  roundScore: number,
  duration: unknown,
  efficiency: unknown,
  verdict: (accuracy: unknown, duration: unknown, efficiency: unknown) => RoundVerdict = roundVerdict,
): ReactElement {
  const v = verdict(accuracy, duration, efficiency);
  const colour = { color: COLORS[v.colour] };
  // This kind shows translated words without a score; the others print their text as it is,
  // followed by the score.
  if (v.kind === 'never') {
    return <Text style={[styles.bigfonts, colour]}>{v.sign + translate(v.text)}</Text>;
  }
  return <Text style={[styles.bigfonts, colour]}>{`${v.sign}${v.text}  Score: ${formatScore(roundScore)}`}</Text>;
}

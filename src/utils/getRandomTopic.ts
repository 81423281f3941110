import { platform } from '../platform';
import { DIYQuestions } from '../texts/DIYQuestions';
import { translate } from './translate';

/** Shows a practice topic picked at random, with "One More" for another one. */
export function getRandomTopic(): void {
  const count = DIYQuestions.length;
  if (count === 0) return;
  const question = DIYQuestions[Math.floor(Math.random() * count)] ?? '';
  platform().alert.alert(
    translate('A Random Topic'),
    '\n' + question + '\n',
    [{ text: 'One More', onPress: getRandomTopic }, { text: 'OK' }],
    { cancelable: true },
  );
}

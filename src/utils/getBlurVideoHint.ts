/*
 * Builds the notice from the user's name, a sentence chosen by status and, when a clear video
 * address is given, a closing offer.
 */
import { translate } from './translate';

/**
 * The name is joined directly in front, so a sentence brings its own leading blank where one is
 * needed.
 */
const SENTENCES: Readonly<Record<number, string>> = {
  0: ' was new to the platform when publishing this video. To protect you from inappropriate content, this video is automatically blurred.',
  2: ' just updated profile when publishing this video. To protect you from inappropriate content, this video is automatically blurred.',
  3: 's intro had been reported as inappropriate when this video is published. To protect you from inappropriate content, this video is automatically blurred.',
  4: 's intro had been reported as inappropriate when this video is published. To protect you from inappropriate content, this video is automatically blurred.',
};

const CLEAR_VIDEO_TAIL = ' If you want to watch clear video anyway, click the button below.';

/** Why a user's video is shown blurred; '' for a clear profile or a status that is not an integer. */
export function getBlurVideoHint(status: number, name: string, clearVideoUrl: string): string {
  // Without the type check the text '0' would find entry 0 too, as property keys are texts.
  // Statuses without an entry, such as 1, give undefined.
  const sentence = typeof status === 'number' ? SENTENCES[status] : undefined;
  if (sentence === undefined) return '';
  const tail = typeof clearVideoUrl === 'string' && clearVideoUrl !== '' ? translate(CLEAR_VIDEO_TAIL) : '';
  return name + translate(sentence) + tail;
}

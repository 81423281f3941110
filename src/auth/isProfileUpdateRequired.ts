import { platform } from '../platform';
import { mapProfileMatrix } from '../storage';
import { translate } from '../utils/translate';
import { readOwnProfile, type GateNavigation } from './ownProfile';

/** The `ProfileStatus` digits that hold a profile back: its intro was reported, or a new one waits for review. */
const ProfileStatus = Object.freeze({ REPORTED: '3', UNDER_REVIEW: '4' } as const);

/** What the user may not do while the intro is reported or under review, and a sentence that only live chat adds. */
export function featurePhrase(feature: string): { phrase: string; extra: string } {
  switch (feature) {
    case 'LiveChat':
      return { phrase: 'join live chat', extra: 'You can still call other users if they are available. ' };
    case 'Comment':
      return { phrase: 'comment on vlog posts', extra: '' };
    case 'Vlog':
      return { phrase: 'create vlog posts', extra: '' };
    case 'Vply':
      return { phrase: 'vply to vlog posts', extra: '' };
    case 'VoiceMessage':
      return { phrase: 'send video or public voice messages with intro', extra: '' };
    case 'LiveText':
      return { phrase: 'host "Go Live" sessions', extra: '' };
    default:
      return { phrase: 'join Practice Now or comment', extra: '' };
  }
}

/**
 * True while the intro is reported as inappropriate ("3") or waits for review ("4"). With a
 * navigation the user learns why: the profile alert page (with the reasons) or a notice; null
 * answers silently.
 */
export async function isProfileUpdateRequired(navigation: GateNavigation | null, feature: string): Promise<boolean> {
  const { phrase, extra } = featurePhrase(feature);
  const { status } = await readOwnProfile();
  if (status === ProfileStatus.REPORTED) {
    if (navigation) {
      const reasons = await mapProfileMatrix();
      const text =
        'You are not allowed to ' +
        phrase +
        ' because your intro video has been reported as inappropriate' +
        (reasons !== '' ? ' for reason(s) shown below:\n\n' + reasons : '. ') +
        '\n\n' +
        extra +
        'If you want to ' +
        phrase +
        ', your intro video needs to be updated and reviewed.\n\nYou can update intro video by going to Profile Screen and clicking View/Update Profile.';
      navigation.push('TextDisplay', { title: 'Profile Alert', text: translate(text) });
    }
    return true;
  }
  if (status === ProfileStatus.UNDER_REVIEW) {
    if (navigation) {
      platform().alert.alert(
        '',
        translate(
          'You will be able to ' +
            phrase +
            ' after your intro video is reviewed and regarded as appropriate. Please allow a few days for the review process to complete.\n\n' +
            extra,
        ),
      );
    }
    return true;
  }
  return false;
}

import { platform } from '../platform';
import { translate } from '../utils/translate';
import { isProfileSetupRequired } from './isProfileSetupRequired';
import { isProfileUpdateRequired } from './isProfileUpdateRequired';
import { quietPeriodDays, quietPeriodEnd, readOwnProfile, type GateNavigation } from './ownProfile';

/**
 * Whether the user may publish with intro (video or public voice messages): a profile, a review
 * state that lets it publish, and the quiet period after its creation over. With a navigation
 * the user is told what stands in the way; null is the silent probe of the recording paths.
 */
export async function isPublicReady(navigation: GateNavigation | null): Promise<boolean> {
  const days = await quietPeriodDays();
  const hours = 24 * days;
  const setupMessage = translate(
    'To send video/voice messages with intro, please create your profile and wait for ' +
      hours +
      ' hours. This is required for every user in order to reduce spam.\n\nJust look for Create Profile button on the next screen.',
  );
  if (await isProfileSetupRequired(navigation, setupMessage)) return false;
  const profile = await readOwnProfile();
  if (profile.status !== '1' && profile.status !== '2' && (await isProfileUpdateRequired(navigation, 'VoiceMessage'))) return false;
  const end = quietPeriodEnd(profile, days, Date.now());
  if (end !== null) {
    if (navigation) {
      platform().alert.alert(
        '',
        translate(
          'To reduce spam, you can send video or public voice messages with intro ' + hours + ' hours after your profile is created. Please wait until ',
        ) +
          new Date(end).toLocaleString() +
          '.',
      );
    }
    return false;
  }
  return true;
}

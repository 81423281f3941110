import { isProfileSetupRequired } from '../auth/isProfileSetupRequired';
import { isProfileUpdateRequired } from '../auth/isProfileUpdateRequired';
import { quietPeriodDays, quietPeriodEnd, readOwnProfile, type GateNavigation } from '../auth/ownProfile';
import { platform } from '../platform';
import { isInBlockList } from '../storage';
import { translate } from '../utils/translate';
import { isPostThread } from './comments';

/** Said after every "you have blocked" notice of a thread. */
export const UNBLOCK_HINT =
  '\n\nIf you would like to unblock the user, please click the "Info" button at the bottom of the home screen and then select "Blocked Users".\n';

/**
 * The checks before a comment, in order: a blocked post owner, the profile, its review state and
 * the quiet period after a profile is made. Each that stops tells the user (closing the keyboard
 * first) and answers false.
 */
export async function commentGatesPass(key: string, navigation: GateNavigation, now: number): Promise<boolean> {
  const stop = (message?: string) => {
    platform().services.dismissKeyboard();
    if (message !== undefined) platform().alert.alert('', message);
    return false;
  };
  const f = key.split('|');
  if (isPostThread(key) && (await isInBlockList(f[1] ?? ''))) {
    return stop(translate('You cannot comment on this vlog because you have blocked ' + (f[4] ?? '') + ', who published this vlog.' + UNBLOCK_HINT));
  }
  const days = await quietPeriodDays();
  const hours = 24 * days;
  const setupText = translate(
    'To comment on vlog posts, please create your profile first and then wait for ' +
      hours +
      ' hours. This is required for every user in order to reduce spam.\n\nJust look for Create Profile button on the next screen.',
  );
  if (await isProfileSetupRequired(true, setupText)) return stop();
  const profile = await readOwnProfile();
  if (profile.status !== '1' && profile.status !== '2' && (await isProfileUpdateRequired(navigation, 'Comment'))) return stop();
  const end = quietPeriodEnd(profile, days, now);
  if (end !== null) {
    return stop(
      translate('To reduce spam, users will be allowed to comment on vlog posts ' + hours + ' hours after creating their profiles. Please wait until ') +
        new Date(end).toLocaleString() +
        '.',
    );
  }
  return true;
}

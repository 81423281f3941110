import { platform } from '../platform';
import NavigationService from '../utils/NavigationService';
import { translate } from '../utils/translate';
import { hasIntro, readOwnProfile } from './ownProfile';

export const CREATE_PROFILE_MESSAGE =
  'Please create your profile before interacting with other users (except answering calls, live chat or anonymous voice messaging).\n\nJust look for Create Profile button on the next screen.';

/**
 * True while the user has no profile (no intro video). With `show` the user is told and "OK"
 * leads to the profile screen; a message of the caller's own is shown as given (already
 * translated), '' shows the general one. Callers pass their navigation, true, false or null.
 */
export async function isProfileSetupRequired(show: unknown, message = ''): Promise<boolean> {
  if (hasIntro(await readOwnProfile())) return false;
  if (show) {
    platform().alert.alert(
      '',
      typeof message === 'string' && message !== '' ? message : translate(CREATE_PROFILE_MESSAGE),
      [{ text: 'OK', onPress: () => NavigationService.push('Profile') }],
      { cancelable: false },
    );
  }
  return true;
}

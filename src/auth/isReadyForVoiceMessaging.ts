import { checkMicRecogPermission } from '../permissions';
import { isBanned } from '../utils/isBanned';
import { isReadyToShowAd } from './adReadiness';
import { isProfileSetupRequired } from './isProfileSetupRequired';

/**
 * Whether the user may record a voice message: the microphone, and a profile for a private
 * channel or no voice ban for a public one. The ad check runs first only so that its notice and
 * consent form appear where they are due.
 */
export async function isReadyForVoiceMessaging(isPrivate: boolean): Promise<boolean> {
  try {
    await isReadyToShowAd();
  } catch {
    // Its answer is not used, so neither is its failure.
  }
  if (!(await checkMicRecogPermission(false))) return false;
  if (isPrivate) return !(await isProfileSetupRequired(true, ''));
  return !(await isBanned('voice'));
}

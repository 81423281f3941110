import { errorHandle } from '../api/errorHandle';
import { platform } from '../platform';
import type { PermissionName, PermissionResult } from '../platform/permissions';
import { translate } from '../utils/translate';

export type { PermissionName, PermissionResult } from '../platform/permissions';

const isIPhone = () => platform().device.os === 'ios';

/**
 * The answer for one permission: checked, and requested only while the user has not answered
 * yet (a blocked or limited permission is not asked again). A failure is reported and counts as
 * unavailable, so the caller ends in the refusal alert.
 */
async function askPermission(name: PermissionName, failureMessage: string, location: string): Promise<PermissionResult> {
  let answer: PermissionResult = 'unavailable';
  try {
    const permissions = platform().permissions;
    answer = await permissions.check(name);
    if (answer === 'denied') answer = await permissions.request(name);
  } catch (error) {
    errorHandle(failureMessage, location, error, 1, false, true);
    answer = 'unavailable';
  }
  return answer;
}

/** Opens the app's page in the system settings, where the user can allow what is missing. */
export async function openPermissionSettings(): Promise<void> {
  try {
    await platform().permissions.openSettings();
  } catch (error) {
    errorHandle('Error while opening settings', 'permissions/index|openPermissionSettings()', error, 1, false, true);
  }
}

/** The refusal notice; it does not block, the caller goes on with false while it is shown. */
function showRefusal(message: string): void {
  platform().alert.alert('', message, [{ text: 'OK', onPress: () => void openPermissionSettings() }], { cancelable: false });
}

/**
 * Camera and microphone, both asked even when the first is refused. Answers true when both are
 * granted; otherwise shows the caller's (translated) message with a way to the settings.
 */
export async function checkCamMicPermission(message: string): Promise<boolean> {
  const location = 'permissions/index|checkCamMicPermission()';
  const camera = await askPermission('camera', 'Error while check cam permission', location);
  const microphone = await askPermission('microphone', 'Error while check mic permission', location);
  if (camera === 'granted' && microphone === 'granted') return true;
  showRefusal(message);
  return false;
}

/**
 * The microphone and, when the caller needs it, speech recognition where the phone asks for it
 * separately (the iPhone). Whether a recogniser is there at all is the practice screen's to tell:
 * without one a learner may still practise.
 */
export async function checkMicRecogPermission(recognitionNeeded: boolean): Promise<boolean> {
  const location = 'permissions/index|checkMicRecogPermission()';
  const withPermission = recognitionNeeded && isIPhone();
  const microphone = await askPermission('microphone', 'Error while check mic permission', location);
  const recognition: PermissionResult = withPermission
    ? await askPermission('speechRecognition', 'Error while check recog permission', location)
    : 'granted';
  if (microphone === 'granted' && recognition === 'granted') return true;
  showRefusal(
    withPermission
      ? translate('Please allow access to both microphone and speech recognition.')
      : translate('Please allow access to microphone.'),
  );
  return false;
}

/** Asks the iPhone for app tracking; the answer changes nothing here, the ad requests read it. */
export async function checkAppTrackingPermission(): Promise<void> {
  if (!isIPhone()) return;
  try {
    await platform().permissions.request('appTracking');
  } catch (error) {
    errorHandle('Error while request AppTracking permission', 'permissions/index|checkAppTrackingPermission()', error, 1, false, true);
  }
}

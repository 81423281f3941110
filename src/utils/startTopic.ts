import { isProfileSetupRequired } from '../auth/isProfileSetupRequired';
import { isProfileUpdateRequired } from '../auth/isProfileUpdateRequired';
import { quietPeriodDays, quietPeriodEnd, readOwnProfile, type GateNavigation } from '../auth/ownProfile';
import { platform } from '../platform';
import { checkCamMicPermission } from '../permissions';
import { isBanned } from './isBanned';
import { translate } from './translate';

/**
 * The gate before a vlog post; unless `checkOnly`, it then opens the topic input. The vlog ban
 * is checked in both modes: the check-only caller (the graduation speech) records a post itself,
 * so skipping it there would let a banned user post.
 */
export async function startTopic(navigation: GateNavigation | null, initialTopic: string, checkOnly: boolean): Promise<boolean> {
  const days = await quietPeriodDays();
  const hours = 24 * days;
  const setupMessage = translate(
    'To create a vlog post, please create your profile first and then wait for ' +
      hours +
      ' hours. This is required for every user in order to reduce spam.\n\nJust look for Create Profile button on the next screen.',
  );
  if (await isProfileSetupRequired(navigation, setupMessage)) return false;
  const end = quietPeriodEnd(await readOwnProfile(), days, Date.now());
  if (end !== null) {
    platform().alert.alert(
      '',
      translate('To reduce spam, users will be allowed to create vlog posts ' + hours + ' hours after creating their profiles. Please wait until ') +
        new Date(end).toLocaleString(),
    );
    return false;
  }
  if (await isProfileUpdateRequired(navigation, 'Vlog')) return false;
  if (await isBanned('vlog')) return false;
  if (!(await checkCamMicPermission(translate('You need to allow access to both camera and microphone to create a vlog post.')))) return false;
  if (!checkOnly) navigation?.push('TextInput', { inputType: 'Topic', initInput: initialTopic });
  return true;
}

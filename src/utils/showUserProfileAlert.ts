import { platform } from '../platform';
import NavigationService from './NavigationService';
import { translate } from './translate';

/**
 * Explains a missing profile: the user's own (with the offer to create it now) or another
 * user's (with the reasons it may not be available).
 */
export function showUserProfileAlert(isOwnProfile: boolean): void {
  if (isOwnProfile) {
    platform().alert.alert(
      '',
      translate('Your name and photo will appear on your achievement record after profile creation.\n\nDo you want to create your profile now?'),
      [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: () => NavigationService.push('Profile') },
      ],
      { cancelable: true },
    );
    return;
  }
  platform().alert.alert(
    '',
    translate(
      "The user's profile is not available.\n\nThe possible reasons are: 1. The user has never set up a profile; 2. The user has deleted his or her account; 3. The user's profile has been reported as inappropriate and/or is under review; 4. The user has just created / updated his or her profile.",
    ),
  );
}

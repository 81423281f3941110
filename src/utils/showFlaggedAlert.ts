/*
 * Puts the user's name into a warning at three places and shows it through the platform's alert.
 */
import { platform } from '../platform';
import { translate } from './translate';

/** Warns about a user whom several users have reported. */
export function showFlaggedAlert(name: string): void {
  const title = '\u{1F447}' + translate('Please Read') + '\u26A0';
  // The name is joined in before translate, so translate gets a different text for each name.
  const message = translate(
    'Multiple users have reported inappropriate behavior from the device or account related to ' +
      name +
      '. Please exercise discretion when interacting with ' +
      name +
      '.\n\nIf you want to block ' +
      name +
      ', click the "..." icon on the top right corner of the intro video screen.',
  );
  platform().alert.alert(title, message);
}

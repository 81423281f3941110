import { platform } from '../platform';
import NavigationService from '../utils/NavigationService';

/** Offers an update: "Yes" opens the upgrade screen as an offer the user may decline. */
export function updateApp(text: string): void {
  platform().alert.alert('', text, [
    { text: 'No', style: 'cancel' },
    { text: 'Yes', onPress: () => NavigationService.navigate('Upgrade', { mandatory: 'no' }) },
  ]);
}

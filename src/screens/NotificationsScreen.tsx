// PLACEHOLDER until the screen is built.
import { placeholderScreen } from './placeholder';

export const NotificationsScreen = placeholderScreen('NotificationsScreen');

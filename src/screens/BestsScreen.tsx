// PLACEHOLDER until the screen is built.
import { placeholderScreen } from './placeholder';

export const BestsScreen = placeholderScreen('BestsScreen');

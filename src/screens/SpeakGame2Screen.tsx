// PLACEHOLDER until the screen is built.
import { placeholderScreen } from './placeholder';

export const SpeakGame2Screen = placeholderScreen('SpeakGame2Screen');

// PLACEHOLDER until the screen is built.
import { placeholderScreen } from './placeholder';

export const MeetPeers2Screen = placeholderScreen('MeetPeers2Screen');

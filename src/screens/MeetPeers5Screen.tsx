// PLACEHOLDER until the screen is built.
import { placeholderScreen } from './placeholder';

export const MeetPeers5Screen = placeholderScreen('MeetPeers5Screen');

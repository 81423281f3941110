import { isReadyForVoiceMessaging } from '../auth/isReadyForVoiceMessaging';
import { getPrivateChannel } from './getPrivateChannel';
import NavigationService from './NavigationService';

/** Opens the voice recorder for a private message to the peer, once the voice-messaging gate passes. */
export async function recordForPrivate(peerAccountNumber: number | string, ownAccountNumber: number | string): Promise<void> {
  if (!(await isReadyForVoiceMessaging(true))) return;
  const channel = getPrivateChannel(peerAccountNumber, ownAccountNumber);
  // Without both numbers there is no private channel, and the empty one is the public feed.
  if (channel === null) return;
  NavigationService.push('AudioRecord', { channel, reply: '', replied_orig_timestamp: 0, withintro: true });
}

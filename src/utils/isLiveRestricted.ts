import type { VoiceMessageRecord } from './recordTypes';

/** Whether a message of a user's live voice channel is shown outside that channel's live list. */
export function isLiveRestricted(record: VoiceMessageRecord | null | undefined): boolean {
  if (typeof record !== 'object' || record === null) return false;
  return typeof record.channel === 'string' && record.channel.startsWith('Live2_') && record.home !== 'live2';
}

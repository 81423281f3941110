/*
 * Ages only "Live2_" channel records; a missing record or another channel gives false.
 */
import { LiveVoiceExpire } from '../config';
import { integerValue } from './internal/integerValue';
import type { VoiceMessageRecord } from './recordTypes';

/** Whether a live-voice message is older than `LiveVoiceExpire` hours. */
export function isLiveVoiceExpired(record: VoiceMessageRecord | null | undefined): boolean {
  if (typeof record !== 'object' || record === null) return false;
  if (typeof record.channel !== 'string' || !record.channel.startsWith('Live2_')) return false;
  const time = integerValue(record.timestamp);
  // The product is in milliseconds; a NaN, zero or negative time never counts as expired.
  return time > 0 && Date.now() - time > LiveVoiceExpire * 3_600_000;
}

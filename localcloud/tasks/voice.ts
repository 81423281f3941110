import type { Core } from '../core';
import { fullSetOf } from '../notices';
import { applyVoiceMessage, hasProfile, mayUseChannel } from '../recordings';
import { checkUpload } from '../uploads';
import { partyOf } from '../voiceMessages';
import type { FiledTask } from './filedTask';

const DAY_MS = 86_400_000;

/**
 * "Voice|<with intro>|<upload ms>|<end time>|<hash>|<ext>|<duration ms>|<replied orig time>|<channel>"
 * with the answered `VoiceSet` (or '') as its extra: a voice message from the sender's checked
 * upload. The sender is whoever filed it; the channel is everything after the eighth "|".
 */
export function fileVoice(core: Core, task: FiledTask): void {
  const fields = task.task.split('|');
  if (fields.length < 9) throw new Error('a Voice task has nine fields');
  const [, intro, , endTime = '', hash = '', ext = '', duration = ''] = fields;
  const channel = fields.slice(8).join('|');
  const sender = core.accounts.byIdentity(task.identityId);
  if (!sender) throw new Error('the sender has no account');
  if (intro !== '0' && intro !== '1') throw new Error('with-intro is 0 or 1');
  if (!mayUseChannel(core, sender, channel)) throw new Error('not a channel of the sender');
  // A private message always goes with the sender's intro.
  if (channel.startsWith('Prvt_') && intro !== '1') throw new Error('a private voice message goes with the intro');
  const durationMs = Number(duration);
  if (!Number.isSafeInteger(durationMs) || durationMs <= 0 || durationMs > DAY_MS) throw new Error('duration is a positive number of ms');
  const reply = task.extra ?? '';
  if (reply !== '' && !partyOf(reply)) throw new Error('extra is empty or the answered VoiceSet');
  const check = checkUpload(core, sender, { kind: 'voice', timestamp: endTime, hash, ext });
  if (!check.ok) throw new Error(`not accepted: ${String(check.reply.data.message ?? (check.reply.data.clock_mismatch === 'yes' ? 'clock mismatch' : 'refused'))}`);
  const from = fullSetOf(core, sender.accountNumber);
  if (!from) throw new Error('the sender has no account');
  if (intro === '1' && !hasProfile(from)) throw new Error('a voice message with intro needs a profile');
  const error = applyVoiceMessage(core, from, { kind: intro === '1' ? 1 : 0, timestamp: check.timestamp, hash, durationMs, channel, reply, upload: check.object });
  if (error) throw new Error(error);
}

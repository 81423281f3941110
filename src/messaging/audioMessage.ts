import type { PeerKind } from '../live/profilePage';
import { getPublicProfilePrefix, getVoiceMessage } from '../utils/mediaPaths';
import { isLiveRestricted } from '../utils/isLiveRestricted';
import type { VoiceObj } from './voiceRecords';

/** The panel's mode: a local recording's bar, a feed message, a private conversation's message. */
export type AudioPlayerMode = 'player' | 'message' | 'privatechat';

export const isRada = (m: Pick<VoiceObj, 'flag'>): boolean => m.flag === -2 || m.flag === -3;

const sameNumber = (a: unknown, b: unknown) => String(a) === String(b);

/** Why a rAda message may not be answered here, or null when it may (and for any other message). */
export function radaReplyRefusal(m: VoiceObj, ownAccountNumber: number | string): string | null {
  if (!isRada(m)) return null;
  if (!sameNumber(m.accountno, ownAccountNumber) && isLiveRestricted(m)) return 'You can only reply to rAda messages in a "Go Live" session.';
  if (m.replyer > 0 && !sameNumber(m.replyer, ownAccountNumber)) return 'You cannot reply to rAda message sent to someone else.';
  return null;
}

/** The note before answering one's own video on one's own live channel, which keeps it from becoming rAda. */
export function ownLiveVideoNote(m: VoiceObj, own: boolean, ownAccountNumber: number | string): string | null {
  if (!own || m.withintro !== 2 || m.channel !== `Live2_${ownAccountNumber}`) return null;
  if (m.flag === 1) return 'The original message is not discernable. Your reply will not become a rAda message.';
  if (m.flag === 2) return 'The original message contains profanity. Your reply will not become a rAda message.';
  return null;
}

/** The audio of a voice message; '' for one without an audio file (hash '0') or a bad record. */
export function voiceAddress(m: VoiceObj): string {
  if (m.hash === '0') return '';
  const stem = getVoiceMessage(m.accountno, m.voicetimestamp, m.hash);
  return stem === '' ? '' : `${stem}.mp3`;
}

export function videoAddresses(m: VoiceObj): { clear: string; blurred: string } {
  const stem = getVoiceMessage(m.accountno, m.voicetimestamp, m.hash);
  return stem === '' ? { clear: '', blurred: '' } : { clear: `${stem}_vid_all.mp4`, blurred: `${stem}_b_vid_all.mp4` };
}

/** A video shows clear for a reviewed sender, for one's own and always in a private conversation. */
export const showsClearVideo = (m: VoiceObj, own: boolean, mode: AudioPlayerMode): boolean => m.status === 1 || own || mode === 'privatechat';

/** The profile page of a sender with intro, as the sender picture and the greetings button open it. */
export function senderProfileParams(m: VoiceObj, own: boolean): Record<string, unknown> & { peer: PeerKind } {
  const clearProfile = own || m.status === 1;
  const peer: PeerKind = own ? 0 : m.channel.startsWith('Prvt_') ? 3 : 1;
  return {
    peer,
    videoURI: getPublicProfilePrefix(m.accountno, m.introhash, m.status) + 'vid_all.mp4',
    clearVideoURI: clearProfile ? '' : getPublicProfilePrefix(m.accountno, m.introhash, '1') + 'vid_all.mp4',
    remark: clearProfile ? '' : 'status',
    cognito_id: m.cognito_id,
    accountno: m.accountno,
    firsttimestamp: m.firsttimestamp,
    introhash: m.introhash,
    name: m.name,
    status: m.status,
    thread: '',
    orig: '',
  };
}

import type { Core } from '../core';
import { blocks, isPresent, latestStay, roomHost, roomMessagesPk, roomSenderOf, ROOM_MESSAGE_MAX, type RoomSender } from '../liveText';
import { raiseLiveComment } from '../notices';
import type { Topics } from './pubsub';
import { refuse, textArg, type GraphQLCaller, type ResolverMap } from './types';

const MAX_FIELD = 1000;
const INFO_FIELDS = 10;
const REPLY_FIELDS = 7;

const clean = (v: string | number) => String(v).replace(/\|/g, '');

/**
 * A message to a "Go Live" room. Of the sender's `info` only the text is taken: who sent it, with
 * what profile and whether banned or blocked by the host, comes from the server's own records. A
 * banned or blocked sender's message is kept hidden and reaches the sender alone.
 */
export function addRoomMessage(core: Core, caller: GraphQLCaller, channel: string, input: Record<string, unknown>) {
  const host = roomHost(core, channel);
  if (host === null) refuse('BadRequest', 'SubKey must name a room');
  if (!caller.account) refuse('Unauthorized', 'No account for the caller');
  const info = textArg(input.info, 'info', MAX_FIELD) ?? '';
  const f = info.split('|');
  if (f.length !== INFO_FIELDS || f[0] !== 'LiveText' || f[4] !== channel) refuse('BadRequest', 'info must be a LiveTextInfo of this room');
  const message = (f[9] ?? '').replace(/[\t\n\r ]+/g, ' ').trim();
  const length = Array.from(message).length;
  if (length < 1 || length > ROOM_MESSAGE_MAX) refuse('BadRequest', 'text must hold 1 to 140 characters');
  const reply = textArg(input.reply, 'reply', MAX_FIELD) ?? '';
  if (reply !== '' && reply.split('|').length !== REPLY_FIELDS) refuse('BadRequest', 'reply must be a ReplyToSet');

  const time = core.clock.now();
  const sender = roomSenderOf(core, caller.account.accountNumber, host, time);
  if (!sender) refuse('Unauthorized', 'No account for the caller');
  const hidden = sender.banned || sender.blocked;
  const SK = [
    'LiveText',
    sender.accountNumber,
    sender.banned ? '1' : '0',
    sender.blocked ? '1' : '0',
    channel,
    sender.firstTimestamp,
    sender.introHash,
    sender.name,
    sender.status,
    message,
    time,
  ]
    .map(clean)
    .join('|');
  const PK = `LiveText|${sender.identityId}`;
  core.records.put({
    pk: roomMessagesPk(channel),
    sk: `${time}|${sender.accountNumber}`,
    gsipk: null,
    gsisk: null,
    time,
    data: {
      message,
      profile: [sender.identityId, sender.firstTimestamp, sender.introHash, sender.name].map(clean).join('|'),
      reply,
      hide: hidden ? 'y' : '',
      status: sender.status,
    },
  });
  core.pubsub.publish('liveText', { subKey: channel, PK, SK, reply, onlyFor: hidden ? sender.identityId : null });
  if (!hidden) raiseAway(core, host, sender, reply, message, time);
  return { PK, SK, reply, SubKey: channel };
}

/**
 * Users in the room hear of each message there; one away from it hears of a message that answers or
 * mentions them, and the host of one left in the host's room. A blocker hears nothing of the blocked.
 */
function raiseAway(core: Core, host: number, sender: RoomSender, reply: string, message: string, time: number): void {
  const away = (accountNumber: number) =>
    accountNumber !== sender.accountNumber && !isPresent(latestStay(core, host, accountNumber), time) && !blocks(core, accountNumber, sender.accountNumber);
  const r = reply.split('|');
  const addressed = reply === '' ? null : core.accounts.byIdentity(r[0] ?? '');
  const to = addressed && String(addressed.accountNumber) === r[1] ? addressed.accountNumber : null;
  if (to !== null && away(to)) {
    const answer = (r[6] ?? '') !== '';
    const what = answer ? ' replied to you in a "Go Live" session: ' : ' mentioned you in a "Go Live" session: ';
    raiseLiveComment(core, to, answer ? 'LiveCmtReply' : 'LiveMention', time, sender.name + what + message);
  }
  if (host !== to && away(host)) raiseLiveComment(core, host, 'LiveComment', time, sender.name + ' commented in your "Go Live" session: ' + message);
}

export const liveTextResolvers: ResolverMap = {
  Subscription: {
    onAddLiveMessage: {
      // Room channels only: the private live chat reaches its users through their own records.
      subscribe: (args, { core, caller }) => {
        const subKey = textArg(args.SubKey, 'SubKey', 100) ?? '';
        if (!caller.account || roomHost(core, subKey) === null) refuse('Unauthorized', 'Not a room channel');
        const me = caller.identityId;
        return core.pubsub.iterate('liveText', (p) => p.subKey === subKey && (p.onlyFor === null || p.onlyFor === me));
      },
      resolve: (payload) => {
        const p = payload as Topics['liveText'];
        return { PK: p.PK, SK: p.SK, reply: p.reply, SubKey: p.subKey };
      },
    },
  },
};

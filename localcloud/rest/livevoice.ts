import type { Core } from '../core';
import type { Account } from '../identity/accounts';
import { feedRows, privateMembers, type FeedRow } from '../voiceFeed';
import { accountAction, fail, ok, text, whole, type ActionReply, type ActionTable } from './framework';

const MAX_BATCH = 100;
const MAX_HOURS = 24 * 30;
const HOUR_MS = 3_600_000;
/** The searches answer one page. */
const SEARCH_LIMIT = 100;
const LAST_ACCESS_PK = 'PostVoiceAccess|';

/** A feed message in the reply's form: the sender's `FullSet` as one text, then the message's fields. */
function toMessage(row: FeedRow) {
  const f = row.orig.split('|');
  const field = (i: number) => f[i] ?? '';
  return {
    fullset: f.slice(0, 6).join('|'),
    withintro: field(6),
    voicetimestamp: field(7),
    hash: field(8),
    duration: field(9),
    timestamp: field(10),
    text: field(11),
    flag: field(12),
    channel: f.slice(13).join('|'),
    reply: row.reply,
    id: `${field(1)}_${field(10)}`,
    hide: row.hide,
  };
}

const fieldOf = (voiceSet: string, i: number) => voiceSet.split('|')[i] ?? '';

/** Which messages a feed's `replypk` takes: the whole feed, those with intro, rAda's, or the answers to one message. */
function replyFilter(replypk: string): ((row: FeedRow) => boolean) | undefined {
  if (replypk === 'all') return undefined;
  if (replypk === 'voicevideosonly') return (row) => Number(fieldOf(row.orig, 6)) > 0;
  if (replypk === 'rada') return (row) => ['-2', '-3'].includes(fieldOf(row.orig, 12));
  // Any other value names an answered message by its sender's account number and its time.
  const [account, time] = replypk.split('|');
  return (row) => row.reply !== '' && fieldOf(row.reply, 1) === account && fieldOf(row.reply, 10) === time;
}

/** A private channel is read only by its two members; every other channel is public. */
const mayRead = (channel: string, account: Account) => {
  const members = privateMembers(channel);
  if (members) return members.includes(account.accountNumber);
  return !channel.startsWith('Prvt_');
};

function readHours(body: Record<string, unknown>): number | null {
  const hours = whole(body, 'hours');
  return hours === null || hours <= 0 ? null : Math.min(hours, MAX_HOURS);
}

/** When the caller last read a post's voice comments, and now as the new last time. */
function lastAccess(core: Core, account: Account, channel: string, now: number): number {
  const record = core.records.get(`${LAST_ACCESS_PK}${account.identityId}`, channel);
  const before = typeof record?.data.time === 'number' ? record.data.time : 0;
  core.records.put({ pk: `${LAST_ACCESS_PK}${account.identityId}`, sk: channel, gsipk: null, gsisk: null, time: now, data: { time: now } });
  return before;
}

function search(core: Core, body: Record<string, unknown>, now: number, accept: (row: FeedRow) => boolean): ActionReply {
  const hours = readHours(body);
  if (hours === null) return fail('InvalidRequest: hours');
  const messages = feedRows(core, { channel: '', since: now - hours * HOUR_MS, before: null, limit: SEARCH_LIMIT, accept }).map(toMessage);
  return ok({ messages });
}

/**
 * The voice and video message feed. "get_livevoice" pages back through one channel's messages
 * (the public feed for an empty channel) of the last `hours`, older than `pointer`; a private
 * channel only for its members. The searches look at public messages only: one user's messages
 * with the sender's profile (an anonymous one would name its sender by the account number it is
 * listed under), or the messages whose text holds a phrase.
 */
export const liveVoiceActions: ActionTable = {
  get_livevoice: accountAction(({ core, body, account, now }) => {
    const pointer = whole(body, 'pointer');
    const batchsize = whole(body, 'batchsize');
    const hours = readHours(body);
    const replypk = text(body, 'replypk', 200);
    const channel = body.channel === undefined ? '' : text(body, 'channel', 300);
    if (pointer === null || pointer < 0) return fail('InvalidRequest: pointer');
    if (batchsize === null || batchsize <= 0) return fail('InvalidRequest: batchsize');
    if (hours === null) return fail('InvalidRequest: hours');
    if (replypk === null || replypk === '') return fail('InvalidRequest: replypk');
    if (channel === null) return fail('InvalidRequest: channel');
    if (!mayRead(channel, account)) return fail('Unauthorized: channel');
    const size = Math.min(batchsize, MAX_BATCH);
    const rows = feedRows(core, { channel, since: now - hours * HOUR_MS, before: pointer > 0 ? pointer : null, limit: size, accept: replyFilter(replypk) });
    const data: Record<string, unknown> = { batchsize: size, messages: rows.map(toMessage) };
    if (channel.startsWith('Post_') && pointer === 0) data.last_access = lastAccess(core, account, channel, now);
    return ok(data);
  }),

  search_user_voice: accountAction(({ core, body, now }) => {
    const phrase = text(body, 'search_phrase', 30) ?? (typeof body.search_phrase === 'number' ? String(body.search_phrase) : null);
    const peer = phrase !== null && /^\d{1,15}$/.test(phrase.trim()) ? phrase.trim() : null;
    if (peer === null) return fail('InvalidRequest: search_phrase');
    return search(core, body, now, (row) => fieldOf(row.orig, 1) === peer && Number(fieldOf(row.orig, 6)) > 0);
  }),

  search_voice: accountAction(({ core, body, now }) => {
    const phrase = text(body, 'search_phrase', 200)?.trim().toLowerCase() ?? '';
    if (phrase === '') return fail('InvalidRequest: search_phrase');
    return search(core, body, now, (row) => fieldOf(row.orig, 11).toLowerCase().includes(phrase));
  }),
};

/*
 * Answers the two list queries by turning the first word of a prefix into a record key and reading
 * one page of stored records under it. Both queries share one resolver and differ in the table of
 * sources it is given. For the first table, post lists and comment threads are tried before the
 * table itself. The sources written here build their keys from the caller's identity, so text
 * after the first bar of the prefix doesn't select another user's records.
 */
import type { StoredRecord } from '../records';
import { isPostList, postListQuery } from './posts';
import type { ListSource } from './listSource';
import { refuse, textArg, type FieldResolver, type GraphQLContext } from './types';
import { videoMessageListSources } from './videoMessageLists';
import { commentAreaList, commentListSources } from './comments';

export type { ListKey, ListSource } from './listSource';

/** The conversation key of two identities: "Conv|" and both ids in text order. */
export function convKey(a: string, b: string): string {
  // Sorting the ids gives both users one key: ("b", "a") and ("a", "b") both yield "Conv|a|b".
  return a < b ? `Conv|${a}|${b}` : `Conv|${b}|${a}`;
}

const own =
  (word: string, index: 'pk' | 'gsi' = 'pk'): ListSource =>
  ({ caller }) => ({ index, key: `${word}|${caller.identityId}` });

/** Private live-chat messages are listed for 30 minutes. */
const LIVE_PRIVATE_WINDOW_MS = 30 * 60 * 1000;

export const listSources: Record<string, ListSource> = {
  Chat: own('Chat', 'gsi'),
  Voice: own('Voice'),
  Call: own('Call'),
  Ntfy2: own('Ntfy2'),
  Conv: ({ caller, peerid }) => {
    // The app writes the peer with a leading "|" when it sorts first; the key is the same either way.
    const peer = peerid?.startsWith('|') ? peerid.slice(1) : peerid;
    // A bar inside the id would add a segment to the key, while clearChat accepts exactly three.
    if (!peer || peer.includes('|')) refuse('BadRequest', 'peerid must name the other user');
    return { index: 'pk', key: convKey(caller.identityId, peer), skipSk: 'Chat|' };
  },
  ...videoMessageListSources,
  ...commentListSources,
};

export const list2Sources: Record<string, ListSource> = {
  LivePrivate: ({ caller, now }) => ({ index: 'gsi', key: `LivePrivate|${caller.identityId}`, since: now - LIVE_PRIVATE_WINDOW_MS }),
};

export const DEFAULT_LIMIT = 25;
export const MAX_LIMIT = 100;

/** A record as the list items show it: its keys under the names the app selects, then its fields. */
export function toItem(r: StoredRecord): Record<string, unknown> {
  // The keys follow the spread, so a data field named PK or SK can't replace the record's own.
  return { ...r.data, PK: r.pk, SK: r.sk, GSIPK: r.gsipk, GSISK: r.gsisk };
}

function listQuery(sources: Record<string, ListSource>): FieldResolver {
  return (args, ctx: GraphQLContext) => {
    const prefix = textArg(args.prefix, 'prefix', 1000);
    if (!prefix) refuse('BadRequest', 'prefix is required');
    const peerid = textArg(args.peerid, 'peerid', 1000);
    const nextToken = textArg(args.nextToken, 'nextToken', 1000);
    const limit = args.limit === undefined || args.limit === null ? DEFAULT_LIMIT : args.limit;
    // An explicit 0 is refused here rather than replaced by the default, as are fractions, NaN and
    // numeric strings.
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
      refuse('BadRequest', `limit must be between 1 and ${MAX_LIMIT}`);
    }
    const word = prefix.split('|')[0] ?? '';
    if (sources === listSources && isPostList(word)) return postListQuery(ctx.core, prefix, limit, nextToken);
    const threadList = sources === listSources ? commentAreaList(ctx, word, prefix, limit, nextToken) : null;
    if (threadList) return threadList;
    // The word comes from the request; the own-property check keeps inherited names such as
    // "constructor" from passing as a source.
    const source = Object.hasOwn(sources, word) ? sources[word] : undefined;
    if (!source) refuse('BadRequest', 'Unknown list');
    const key = source({ caller: ctx.caller, prefix, peerid, now: ctx.core.clock.now() });
    const page = ctx.core.records.page({ ...key, limit, nextToken });
    if (!page) refuse('BadRequest', 'nextToken is not valid');
    return { items: page.items.map(toItem), nextToken: page.nextToken };
  };
}

export const listResolvers = {
  Query: {
    getListByTime: listQuery(listSources),
    getListByTime2: listQuery(list2Sources),
  },
};

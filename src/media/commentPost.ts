import { forceNonNegativeInteger } from '../utils/forceNonNegativeInteger';
import { getPostPrefix, getPostReplyPrefix } from '../utils/mediaPaths';
import { formatDuration } from './postRules';

// The single post screen and the post replies screen, apart from their views.

/** One post of the single post list, as the screen shows it. */
export interface SinglePost {
  rowKey: string;
  /** The nine `PostKey` fields, joined by "|". */
  key: string;
  fields: string[];
  own: boolean;
  active: boolean;
  /** "Re: " and the topic for a post that answers another, else the topic. */
  title: string;
  /** The answered post's list key ("Post|" and its `PostKey`), when the title links to it. */
  answeredPk: string;
  likes: number;
  comments: number;
  webref: string;
  /** The post's media prefix as shown: by the owner's status (1 on the own post), or clear. */
  prefix: (blurred: boolean) => string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A post item of the list; null for one without a ten-field `PK`. */
export function readSinglePost(item: Record<string, unknown>, viewerIdentity: string): SinglePost | null {
  const pk = text(item.PK).split('|');
  if (pk.length !== 10) return null;
  const fields = pk.slice(1);
  const own = fields[0] === viewerIdentity && viewerIdentity !== '';
  const gsi3 = text(item.GSI3PK);
  const topic = text(item.topic);
  return {
    rowKey: `${text(item.GSIPK)}|${text(item.GSISK)}`,
    key: fields.join('|'),
    fields,
    own,
    active: !(item.active !== undefined && item.active !== null && text(item.active) === '0'),
    title: gsi3 !== '' ? `Re: ${topic}` : topic,
    answeredPk: gsi3.length > 10 ? `Post|${gsi3.slice(10)}` : '',
    likes: forceNonNegativeInteger(item.likes),
    comments: forceNonNegativeInteger(item.comments),
    webref: text(item.webref),
    prefix: (blurred) => getPostPrefix(fields[0], fields[6], fields[7], own || !blurred ? 1 : fields[5]),
  };
}

/** The words of the comments button: the count, " comment" and "s" for more than one. */
export const commentsLabel = (n: number) => `${n} comment${n > 1 ? 's' : ''}`;

/** The shown likes after a tap on the heart, and the visit's like mark. */
export function tapHeart(liked: boolean, likes: number): { likes: number; mark: 0 | 1 } {
  return liked ? { likes: likes > 0 ? likes - 1 : 0, mark: 0 } : { likes: likes + 1, mark: 1 };
}

/** A public video reply to a post, by the fields of its `SK`. */
export interface PostReplyTile {
  key: string;
  time: number;
  seconds: number;
  prefix: string;
  duration: string;
}

/** A reply item: `SK` from field 0 holds the reply time, its hash, its duration in seconds and the owner part of its path. */
export function readPostReply(item: Record<string, unknown>): PostReplyTile | null {
  const sk = text(item.SK);
  const f = sk.split('|');
  if (f.length < 4) return null;
  const prefix = getPostReplyPrefix(f[3], f[0], f[1]);
  if (prefix === '') return null;
  return { key: sk, time: Number(f[0]), seconds: forceNonNegativeInteger(f[2]), prefix, duration: formatDuration(f[2]) };
}

/** The profile page of a reply: its anonymous post-reply form. */
export function postReplyProfileParams(tile: PostReplyTile) {
  return {
    peer: 7,
    videoURI: tile.prefix + 'vid_all.mp4',
    clearVideoURI: '',
    remark: 'postreply',
    cognito_id: '',
    accountno: -1,
    firsttimestamp: 0,
    introhash: '',
    name: '',
    status: -1,
    thread: '',
    orig: tile.key,
  };
}

/**
 * Which page of the replies a pull or the end of the list asks for: '' the first, a token the
 * next, null none (a page is loading, the screen has closed, or the list has ended).
 */
export function replyPageToLoad(trigger: 'refresh' | 'end', state: { loading: boolean; mounted: boolean; nextToken: string }): string | null {
  if (state.loading || !state.mounted) return null;
  if (trigger === 'refresh') return '';
  return state.nextToken === '' ? null : state.nextToken;
}

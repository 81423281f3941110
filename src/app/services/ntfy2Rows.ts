/*
 * Turns stored notification records into the rows a notification list shows. ntfy2Row hands a
 * record to buildRow, which splits its `|`-joined texts and picks a case by the last field of
 * `SK`; comments, post replies and honors go on to builders of their own, and a null from them
 * means no row. Fields are read by position, so the indexes must follow the record layouts. The
 * builders write English, and ntfy2Row translates it and adds the id at the end. cacheableRecords
 * works on the raw records instead, and must keep the fields the Live case reads. No state is held
 * between calls.
 */
import { parseFullSet, parseNtfyGSISK, parseNtfyGSISK0 } from '../../parse';
import { COLORS } from '../../theme';
import { getPostPrefix, getPublicProfilePrefix, getPublisherPic } from '../../utils/mediaPaths';
import { limitStringLength } from '../../utils/limitStringLength';
import { translate } from '../../utils/translate';
import { leadingInt, type NoticeTarget } from './ntfyNotice';

/** One item of the notification-centre list, as the query answers it (every field a text). */
export interface Ntfy2Record {
  /**
   * The type is unknown, so the code below tests for a string before it uses a value, and a
   * missing or non-text field behaves like an empty one.
   */
  PK?: unknown;
  SK?: unknown;
  key?: unknown;
  GSIPK?: unknown;
  GSISK?: unknown;
  GSI2SK?: unknown;
}

/** The picture of a row: a user's, a post's or a publisher's, or the hollow one on a colour. */
export type RowPicture = { uri: string } | { hollow: true; backgroundColor: string };

/** One row of the notification centre. */
export interface Ntfy2Row {
  /** `SK` followed by `GSI2SK`. */
  id: string;
  /**
   * Still English in what the builders return; translated in the finished row.
   */
  text: string;
  /** ms since the epoch; shown in the phone's local format. */
  time: number;
  /**
   * The `uri` can be empty, when there is no address to build.
   */
  picture: RowPicture;
  backgroundColor: string;
  /** The screen a tap opens. */
  target: NoticeTarget;
}

export interface RowContext {
  /** The identity id and account number of the credential cache. */
  ownIdentity: string;
  /**
   * While this is null no honor counts as the user's own, and the video-message strings carry an
   * empty field in its place.
   */
  ownAccountNumber: number | null;
  md5Hex(text: string): string;
}

/**
 * A number gives '' as well, not its digits.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * An empty text splits into one empty field, not into an empty array, so the last index is never
 * below 0.
 */
const fieldsOf = (value: unknown): string[] => text(value).split('|');
/**
 * Reading past the end gives '', so a short record leaves a gap in a text instead of the word
 * "undefined".
 */
const at = (f: readonly string[], i: number): string => f[i] ?? '';
/**
 * Both ends are included: 1 to 9 gives nine fields. Short input is padded with '', so a joined key
 * keeps its number of separators.
 */
const range = (f: readonly string[], from: number, to: number): string[] => Array.from({ length: to - from + 1 }, (_, k) => at(f, from + k));

const userPicture = (accountNumber: string, introHash: string, status: string | number): RowPicture => {
  // A user without an intro has no picture: nothing to build an address of.
  if (introHash === '') return { uri: '' };
  const prefix = getPublicProfilePrefix(accountNumber, introHash, status);
  // An empty prefix has to stay an empty address; with the file name added it would become the
  // bare `pic.jpeg`.
  return { uri: prefix === '' ? '' : `${prefix}pic.jpeg` };
};

/**
 * Callers pass status 1 for the user's own posts and the status from the record for those of
 * others.
 */
const postPicture = (identity: string, time: string, hash: string, status: string | number): RowPicture => {
  const prefix = getPostPrefix(identity, time, hash, status);
  return { uri: prefix === '' ? '' : `${prefix}poster.jpeg` };
};

/**
 * Starts with the full stop that ends the sentence before it, as in "Video message from Bob. Click
 * to view."
 */
const CLICK = '. Click to view.';
/**
 * Doubles as the list of known honors: honorRow gives no row for a kind without a sign here. A new
 * honor needs an entry in all four tables, which share their keys.
 */
const HONOR_SIGNS: Readonly<Record<string, string>> = { Best: '\u{1F3C5}', Champion: '\u{1F3C6}', Master: '\u{1F393}' };
const HONOR_LISTS: Readonly<Record<string, string>> = { Best: 'User Bests', Champion: 'Championships', Master: 'Module Master' };
const OWN_HONOR: Readonly<Record<string, string>> = {
  Best: 'Congratulations! You achieved a World Best \u{1F3C5}! Click to view.',
  Champion: 'Congratulations! You became a World Champion \u{1F3C6}! Click to view.',
  Master: 'Congratulations! You mastered a new module \u{1F393}! Click to view.',
};
/**
 * The spaces at both ends matter, since the name is put directly before and the sign directly
 * after.
 */
const OTHER_HONOR: Readonly<Record<string, string>> = {
  Best: ' (a user you are following) achieved a World Best ',
  Champion: ' (a user you are following) became a World Champion ',
  Master: ' (a user you are following) mastered a new module ',
};

/**
 * The last argument is the wording for a plain comment, which differs between posts and sessions;
 * the other two kinds read the same in both.
 */
function commentVerb(kind: string, commentOnPost: string): string {
  if (kind === 'Mention') return ' mentioned you in a comment: ';
  if (kind === 'CmtReply') return ' replied to your comment: ';
  return commentOnPost;
}

/**
 * The id is left out because it comes from the raw record, not from what a builder works out.
 */
type Built = Omit<Ntfy2Row, 'id'>;

/**
 * The number of fields in `key` decides the layout: 18 for a comment on a vlog post, 12 for one on
 * a session.
 */
function commentRow(kind: string, sk: readonly string[], key: readonly string[], ctx: RowContext): Built | null {
  if (key.length === 18) {
    const owner = at(key, 1);
    // For the user's own post the status is fixed at 1, whatever field 6 of the key says.
    const poster = postPicture(owner, at(key, 7), at(key, 8), owner === ctx.ownIdentity ? 1 : leadingInt(key[6]));
    // Needs both the plain kind and an `SK` of 12 fields, where field 10 is the post's title and
    // field 11 the kind. A mention or a reply names its writer instead and stays grey.
    const own = kind === 'Comment' && sk.length === 12;
    return {
      text: own
        ? `Your vlog post: ${at(sk, 10)}, got a new comment! Click to view.`
        : `${at(key, 15)}${commentVerb(kind, ' commented on your vlog post: ')}${limitStringLength(at(key, 17), 140)}${CLICK}`,
      time: leadingInt(key[10]),
      picture: userPicture(at(key, 12), at(key, 14), at(key, 16)),
      backgroundColor: own ? COLORS.LIGHT_YELLOW : COLORS.LIGHT_GREY,
      target: {
        route: 'Comment',
        params: { key: range(key, 1, 9).join('|'), poster_uri: 'uri' in poster ? poster.uri : '', title: 'Click for the original vlog post', fromPost: false },
      },
    };
  }
  // Fields 1 to 3 name the session: `Session`, `12` and `3` become the screen key `Session|12|3`.
  if (key.length === 12) {
    return {
      text: `${at(key, 9)}${commentVerb(kind, ' posted a session comment: ')}${limitStringLength(at(key, 11), 140)}${CLICK}`,
      time: leadingInt(key[4]),
      picture: userPicture(at(key, 6), at(key, 8), at(key, 10)),
      backgroundColor: COLORS.LIGHT_GREY,
      target: { route: 'Comment', params: { key: range(key, 1, 3).join('|'), fromSession: false } },
    };
  }
  return null;
}

/** The video-message screen on one message, given the notice string it reads. */
const videoMessage = (singleinput: string): NoticeTarget => ({ route: 'VideoMessage', params: { mode: 'single', singleinput } });

function postReplyRow(kind: 'PostReply' | 'PostReplyPrivate', g: readonly string[], gsipk: string, ctx: RowContext): Built {
  // The screen reads this by position: kind, three fields of the reply, six of its sender, the
  // user's identity and account number, ten fields from 6 to 15, then `GSIPK` unsplit. An unknown
  // account number leaves an empty field, so the later ones do not shift.
  const singleinput = [kind, ...[3, 4, 5, 1, 2, 16, 17, 18, 19].map((i) => at(g, i)), ctx.ownIdentity, String(ctx.ownAccountNumber ?? ''), ...range(g, 6, 15), gsipk].join('|');
  const what = kind === 'PostReply' ? ' responded to your vlog post. Click to view.' : ' responded to your vlog post via a private video messsage. Click to view.';
  return {
    text: `${at(g, 18)}${what}`,
    time: leadingInt(g[3]),
    picture: userPicture(at(g, 2), at(g, 17), at(g, 19)),
    backgroundColor: COLORS.LIGHT_BLUE,
    target: videoMessage(singleinput),
  };
}

function honorRow(g: readonly string[], ctx: RowContext): Built | null {
  const accountNumber = leadingInt(g[2]);
  const own = ctx.ownAccountNumber !== null && accountNumber === ctx.ownAccountNumber;
  const name = at(g, 5);
  // Without an intro hash the colour is the first six hex digits of the account number's MD5, so a
  // user gets the same colour each time.
  const picture: RowPicture =
    at(g, 4) === '' ? { hollow: true, backgroundColor: `#${ctx.md5Hex(at(g, 2)).slice(0, 6)}` } : userPicture(at(g, 2), at(g, 4), own ? 1 : at(g, 6));
  const base = { time: leadingInt(g[0]), picture, backgroundColor: COLORS.LIGHT_MAROON };
  // Must come before the sign lookup, which has no entry for this word and would drop the row. The
  // layout differs too: here 7 and 8 hold the module's id and name, and the kind stands in 9.
  if (at(g, 9) === 'Emeritus') {
    // Another user's lost championship is nothing to tell the user about.
    if (!own) return null;
    const moduleName = at(g, 8);
    return {
      ...base,
      text: `You are now a champion emeritus \u{1F948} for module "${moduleName}". Click to view the new reigning champion.`,
      target: { route: 'Bests', params: { key: 'Module Champions', module_id: leadingInt(g[7]), module_name: moduleName } },
    };
  }
  // In the other honor records the kind itself stands in field 7.
  const honor = at(g, 7);
  const sign = HONOR_SIGNS[honor];
  if (sign === undefined) return null;
  return {
    ...base,
    text: own ? (OWN_HONOR[honor] ?? '') : `${name}${OTHER_HONOR[honor] ?? ''}${sign}! Click to view and send congratulations.`,
    target: { route: 'Bests', params: { key: HONOR_LISTS[honor], owner_accountid: accountNumber, owner_name: own ? 'You' : name } },
  };
}

function buildRow(item: Ntfy2Record, ctx: RowContext): Built | null {
  const sk = fieldsOf(item.SK);
  // An `SK` of `1760000000000|Post` gives the kind `Post`, while its first field serves as the
  // time.
  const kind = at(sk, sk.length - 1);
  const key = fieldsOf(item.key);
  const gsisk = fieldsOf(item.GSISK);
  const gsi2sk = fieldsOf(item.GSI2SK);
  const gsipk = text(item.GSIPK);
  switch (kind) {
    case 'Greet': {
      const user = parseFullSet(text(item.key));
      // Past this test the identity fields are used without defaults. The follower cases below
      // skip the test and fill gaps with '', so their rows appear even without a picture.
      if (user.name === undefined) return null;
      return {
        text: `Latest greetings (${user.name} ...) Click to view and connect.`,
        time: leadingInt(gsi2sk[0]),
        picture: userPicture(user.accountno, user.introhash, user.status),
        backgroundColor: COLORS.LIGHT_PINK,
        target: { route: 'MeetPeers', params: { key: 'greet', name: 'Greetings' } },
      };
    }
    case 'Comment':
    case 'Mention':
    case 'CmtReply':
      return commentRow(kind, sk, key, ctx);
    case 'PostReplyPrivate':
    case 'PostReply':
      return postReplyRow(kind, gsisk, gsipk, ctx);
    case 'Private': {
      const m = parseNtfyGSISK0(text(item.GSISK));
      if (m.peer_name === undefined) return null;
      const head = [m.reply_timestamp, m.reply_hash, m.reply_duration, m.peer_cognito_id, m.peer_accountno, m.peer_firsttimestamp, m.peer_introhash, m.peer_name, m.peer_status];
      // The message string opens like that of PrivateReply; after the user's identity and account
      // number it goes on with the user's own profile fields.
      const own = [ctx.ownIdentity, String(ctx.ownAccountNumber ?? ''), m.self_firsttimestamp, m.self_introhash, m.self_name, m.self_status];
      return {
        text: `Video message from ${m.peer_name}${CLICK}`,
        time: leadingInt(m.reply_timestamp),
        picture: userPicture(m.peer_accountno, m.peer_introhash, m.peer_status),
        backgroundColor: COLORS.LIGHT_BLUE,
        target: videoMessage(['Private', ...head, ...own].join('|')),
      };
    }
    case 'PrivateReply': {
      const m = parseNtfyGSISK(text(item.GSISK));
      if (m.peer_name === undefined) return null;
      const head = [m.reply_timestamp, m.reply_hash, m.reply_duration, m.peer_cognito_id, m.peer_accountno, m.peer_firsttimestamp, m.peer_introhash, m.peer_name, m.peer_status];
      // Here the original message and `GSIPK` follow instead of the profile.
      const tail = [ctx.ownIdentity, String(ctx.ownAccountNumber ?? ''), m.orig_timestamp, m.orig_hash, m.orig_duration, gsipk];
      return {
        text: `Video message from ${m.peer_name}${CLICK}`,
        time: leadingInt(m.reply_timestamp),
        picture: userPicture(m.peer_accountno, m.peer_introhash, m.peer_status),
        backgroundColor: COLORS.LIGHT_BLUE,
        target: videoMessage(['PrivateReply', ...head, ...tail].join('|')),
      };
    }
    case 'Post':
    case 'Vply': {
      // Reorders the record into a post key, the user's fields before the post's: `GSISK` fields 3
      // to 6 come first, then 0 to 2, so a record starting `T|H|30` ends the key with `T|H|30`.
      const postPk = ['Post', ctx.ownIdentity, String(ctx.ownAccountNumber ?? ''), ...[3, 4, 5, 6, 0, 1, 2].map((i) => at(gsisk, i))].join('|');
      return {
        text: `Your ${kind === 'Post' ? 'vlog' : 'vply'} post (${at(gsisk, 8)}) is published. Click to view and share with friends.`,
        time: leadingInt(sk[0]),
        picture: postPicture(ctx.ownIdentity, at(gsisk, 0), at(gsisk, 1), 1),
        backgroundColor: COLORS.LIGHT_YELLOW,
        target: { route: 'Posts', params: { mode: 'postByPK', post_pk: postPk } },
      };
    }
    // Fields 1 to 9 of `key` are already in post-key order, so they are joined as they stand.
    case 'Vplied':
      return {
        text: `${at(key, 5)} vplied your vlog post (${at(key, 10)}). Click to view.`,
        time: leadingInt(gsi2sk[0]),
        picture: postPicture(at(key, 1), at(key, 7), at(key, 8), at(key, 6)),
        backgroundColor: COLORS.LIGHT_YELLOW,
        target: { route: 'Posts', params: { mode: 'postByPK', post_pk: ['Post', ...range(key, 1, 9)].join('|') } },
      };
    // Reads nothing beyond field 11 of `key`; a higher index would come out empty for a row built
    // from a cached record.
    case 'Live':
      return {
        text: 'Recent incoming calls. Click to view and call back.',
        time: leadingInt(key[5]),
        picture: userPicture(at(key, 7), at(key, 9), at(key, 11)),
        backgroundColor: COLORS.LIGHT_GREEN,
        target: { route: 'MeetPeers', params: { key: 'live', name: 'Incoming calls' } },
      };
    case 'Follower':
    case 'FolloweePost': {
      const user = parseFullSet(text(item.key));
      const follower = kind === 'Follower';
      return {
        text: follower ? 'You got new follower(s). Click to view.' : 'Latest vlog posts from users you follow. Click to view.',
        time: leadingInt(gsi2sk[0]),
        picture: userPicture(user.accountno ?? '', user.introhash ?? '', user.status ?? ''),
        backgroundColor: follower ? COLORS.LIGHT_PURPLE : COLORS.LIGHT_YELLOW,
        target: follower ? { route: 'MeetPeers', params: { key: 'followers', name: 'Followers' } } : { route: 'MeetPeers', params: { key: 'followees2', name: 'Followees' } },
      };
    }
    case 'Honor':
      return honorRow(gsi2sk, ctx);
    case 'Laud':
      return {
        text: '\u{1F44F}\u{1F44F}\u{1F44F}You received new congratuations! Click to view.',
        time: leadingInt(gsi2sk[0]),
        picture: userPicture(at(gsi2sk, 2), at(gsi2sk, 4), at(gsi2sk, 6)),
        backgroundColor: COLORS.LIGHT_MAROON,
        target: { route: 'MeetPeers', params: { key: 'laud', name: 'Congratulations' } },
      };
  }
  // Told by the first field, not the last: `Publisher|42` ends in the publisher's id, which
  // matches no case above. A bare `Publisher` without an id gives no row.
  if (sk[0] === 'Publisher' && sk.length > 1) {
    const pic = getPublisherPic(at(sk, 1));
    return {
      text: `${at(gsi2sk, 1)} (a publisher you follow) published a new bootcamp. Click to view.`,
      time: leadingInt(gsi2sk[0]),
      picture: { uri: pic },
      backgroundColor: COLORS.LIGHT_OLIVEGREEN,
      target: { route: 'Camps', params: { publisher_id: leadingInt(sk[1]), publisher_name: at(gsi2sk, 1) } },
    };
  }
  return null;
}

/**
 * The row of one notification record, or null for a record that shows none (an unknown kind, a
 * greeting without a full identity, a video message whose record has not the expected fields,
 * another user's lost championship). The text is translated as one piece.
 */
export function ntfy2Row(item: Ntfy2Record, ctx: RowContext): Ntfy2Row | null {
  const row = buildRow(item, ctx);
  if (!row) return null;
  // The spread goes first, so that the translated text replaces the English one.
  return { ...row, id: `${text(item.SK)}${text(item.GSI2SK)}`, text: translate(row.text) };
}

/** The fields of a "Live" record's `key` after the caller's identity: the call engine's app id and tokens. */
const LIVE_SECRET_FIELDS = 12;

/**
 * A first page as the phone keeps it: a "Live" record without the call engine's app id and
 * tokens (fields 12 to 14 of its `key`), which no row reads and which have no place on the disk.
 */
export function cacheableRecords<T extends Ntfy2Record>(items: readonly T[]): T[] {
  return items.map((item) => {
    const sk = fieldsOf(item.SK);
    // The same test of the last `SK` field as in buildRow. Other records are passed on as the same
    // objects.
    if (at(sk, sk.length - 1) !== 'Live' || typeof item.key !== 'string') return item;
    // Makes a copy, so the caller's record keeps its full key. A key of 15 fields is cut to fields
    // 0 to 11.
    return { ...item, key: item.key.split('|').slice(0, LIVE_SECRET_FIELDS).join('|') };
  });
}

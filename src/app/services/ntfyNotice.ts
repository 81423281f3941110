import { LIMITED_DISCERNABILITY, PROFANITY_ALERT } from '../../config';
import { COLORS } from '../../theme';
import { getPostPrefix } from '../../utils/mediaPaths';
import { limitStringLength } from '../../utils/limitStringLength';
import { translate } from '../../utils/translate';
import { isEmeritus, type NtfyType } from './ntfyType';

/** A conversation's key: "Conv" and its two participants' identity ids, as fields 0 to 2 of a chat notice. */
export type ConvPK = string;
/** The nine fields naming a vlog post: the owner's six identity fields, the post time, hash and duration. */
export type PostKey = string;
/** A video-message thread id: "Thrd|Prvt|" and 3 fields, "Thrd|Post|" and a `PostKey`, or that and 4 more. */
export type ThreadId = string;

/** A screen that a notice opens: a route and its parameters. */
export interface NoticeTarget {
  route: string;
  params: Record<string, unknown>;
}

/** The top banner of a notice. */
export interface NoticeBanner {
  message: string;
  description: string;
  backgroundColor: string;
  /** ms; the app's banner duration when absent. */
  duration?: number;
  /** False for a banner shown whatever the app state and call status, without vibration. */
  gated: boolean;
}

/** What a classified notice means: its times for the notification states, its banner and its screen. */
export interface NoticePlan {
  /** The time that is "received" when the notice arrives in the app; null when it changes no state. */
  received: string | null;
  /** The time that is "processed" once the user opened the notice's screen; null for none. */
  processed: string | null;
  banner: NoticeBanner | null;
  target: NoticeTarget | null;
}

/** What the plan needs to know of the user and the root. */
export interface NoticeContext {
  /** The identity id read from the secure store. */
  ownIdentity: string;
  /** The account number of the credential cache. */
  ownAccountNumber: number | null;
  /** The root's functions object, handed to the post list's header. */
  appFuncs: unknown;
}

/** A field read as an integer from its leading digits; 0 when it has none. */
export function leadingInt(value: string | undefined): number {
  const m = /^\d+/.exec(value ?? '');
  return m ? Number(m[0]) : 0;
}

const field = (f: readonly string[], i: number): string => f[i] ?? '';
const join = (f: readonly string[], from: number, to: number): string => f.slice(from, to + 1).join('|');

const CLICK_TO_VIEW = 'Click to view.';
const HONOR_SIGNS: Readonly<Record<string, string>> = { Best: '\u{1F3C5}', Champion: '\u{1F3C6}', Master: '\u{1F393}' };

/** The `post_pk` of a post notice: "Post" and the post's `PostKey`. */
export function postKeyOf(f: readonly string[]): string {
  const key: PostKey = [4, 5, 6, 7, 8, 9, 1, 2, 3].map((i) => field(f, i)).join('|');
  return `Post|${key}`;
}

/** The conversation of a chat notice. */
export function convPKOf(f: readonly string[]): ConvPK {
  return join(f, 0, 2);
}

/** The comment thread a comment notice belongs to: the post's `PostKey`, or "Session", module and session. */
export function commentThreadKey(type: 'NtfyComment' | 'NtfySessionComment', f: readonly string[]): string {
  return type === 'NtfyComment' ? join(f, 1, 9) : join(f, 1, 3);
}

/** The parameters of a conversation with the sender of a chat notice or of a 25-field voice notice. */
export function messagingTarget(type: 'NtfyChat' | 'NtfyVoice' | 'NtfyVoiceVideo', f: readonly string[], ownIdentity: string): NoticeTarget {
  const [peer, accountno, introhash, firsttimestamp, name] = type === 'NtfyChat' ? [4, 8, 7, 9, 6] : [4, 5, 6, 7, 8];
  return {
    route: 'Messaging',
    params: {
      peer_cognito_id: field(f, peer),
      peer_accountno: leadingInt(f[accountno]),
      peer_introhash: field(f, introhash),
      peer_firsttimestamp: leadingInt(f[firsttimestamp]),
      peer_name: field(f, name),
      cognito_id: ownIdentity,
    },
  };
}

function banner(message: string, description: string, backgroundColor: string): NoticeBanner {
  return { message: translate(message), description: description === '' ? '' : translate(description), backgroundColor, gated: true };
}

function commentVerb(kind: string, commentOnPost: string): string {
  if (kind === 'Mention') return ' mentioned you in a comment: ';
  if (kind === 'CmtReply') return ' replied to your comment: ';
  return commentOnPost;
}

function voiceMessage(kind: 'voice' | 'video', outcome: string): string {
  if (outcome === '1') return `You got a new ${kind} message.`;
  if (outcome === '2') return `Your ${kind} message was processed and delivered (${LIMITED_DISCERNABILITY}).`;
  if (outcome === '3') return `Your ${kind} message was processed and delivered (${PROFANITY_ALERT}).`;
  return `Your ${kind} message was processed and delivered.`;
}

function honorPlan(f: readonly string[], ctx: NoticeContext): NoticePlan {
  const time = field(f, 8);
  const own = ctx.ownAccountNumber !== null && leadingInt(f[3]) === ctx.ownAccountNumber;
  if (isEmeritus(f)) {
    const moduleName = field(f, 10);
    return {
      received: time,
      processed: time,
      // Another user's loss of a championship is no news to show; its tap still opens the champions.
      banner: own
        ? banner(`You are now a champion emeritus \u{1F948} for module "${moduleName}". Click to view the new reigning champion.`, '', COLORS.MAROON)
        : null,
      target: { route: 'Bests', params: { key: 'Module Champions', module_id: leadingInt(f[9]), module_name: moduleName } },
    };
  }
  const honor = field(f, 1);
  const sign = HONOR_SIGNS[honor];
  if (sign === undefined) return { received: time, processed: time, banner: null, target: null };
  const name = field(f, 6);
  const ownText = {
    Best: `Congratulations! You achieved a World Best ${sign}!`,
    Champion: `Congratulations! You became a World Champion ${sign}!`,
    Master: `Congratulations! You mastered a new module ${sign}!`,
  } as Record<string, string>;
  const otherText = {
    Best: `${name} (a user you are following) achieved a World Best ${sign}! Click to view and send congratulations.`,
    Champion: `${name} (a user you are following) became a World Champion ${sign}! Click to view and send congratulations.`,
    Master: `${name} (a user you are following) mastered a new module ${sign}! Click to view and send congratulations.`,
  } as Record<string, string>;
  const key = { Best: 'User Bests', Champion: 'Championships', Master: 'Module Master' } as Record<string, string>;
  return {
    received: time,
    processed: time,
    banner: banner((own ? ownText : otherText)[honor] ?? '', '', COLORS.MAROON),
    target: { route: 'Bests', params: { key: key[honor], owner_accountid: leadingInt(f[3]), owner_name: own ? 'You' : name } },
  };
}

const LAUD_FOR: Readonly<Record<string, string>> = {
  Best: ' for achieving a world best \u{1F3C5}',
  Champion: ' for becoming a world champion \u{1F3C6}',
  Master: ' for mastering a new module \u{1F393}',
};

/**
 * What a notice of a known type means: which time it adds to the notification states and which
 * marks it handled, the banner it shows and the screen its tap opens. The steps that depend on the
 * root's state (open conversation, call, comment thread on screen, live-chat overlay) are the
 * caller's.
 */
export function planNotice(type: NtfyType, f: readonly string[], data: string, ctx: NoticeContext): NoticePlan {
  const none = { received: null, processed: null };
  const videoMessage: NoticeTarget = { route: 'VideoMessage', params: { mode: 'single', singleinput: data } };
  const post: NoticeTarget = { route: 'Posts', params: { mode: 'postByPK', post_pk: postKeyOf(f) } };
  switch (type) {
    case 'NtfyGreet':
      return {
        received: field(f, 1),
        processed: field(f, 1),
        banner: banner(`Greetings from ${field(f, 6)}`, 'Click to view all greetings.', COLORS.PINK),
        target: { route: 'MeetPeers', params: { key: 'greet', name: 'Greetings' } },
      };
    case 'NtfyVoice':
    case 'NtfyVoiceVideo':
      return {
        ...none,
        banner: banner(voiceMessage(type === 'NtfyVoice' ? 'voice' : 'video', field(f, 2)), CLICK_TO_VIEW, COLORS.BLUE),
        target: f.length === 25 ? messagingTarget(type, f, ctx.ownIdentity) : { route: 'MeetPeers2', params: { key: 'myvoice', name: 'My Messages' } },
      };
    case 'NtfyLive':
      // The incoming-call banner stands in for a flash banner.
      return { received: field(f, 5), processed: field(f, 5), banner: null, target: null };
    case 'NtfyLivePrivate': {
      const name = field(f, 6);
      const who = field(f, 15) === '' ? `from ${name}:` : `${name} replied:`;
      return { ...none, banner: banner(`Live Message \u{1F4AC} ${who}`, field(f, 8), COLORS.GREEN), target: null };
    }
    case 'NtfyVideoMessage':
      return { received: field(f, 1), processed: field(f, 1), banner: banner(`Video message from ${field(f, 8)}`, CLICK_TO_VIEW, COLORS.PRIMARY), target: videoMessage };
    case 'NtfyPostReplyPrivate':
      return {
        received: field(f, 1),
        processed: field(f, 1),
        banner: banner(`${field(f, 8)} responded to your vlog post via a private video message.`, CLICK_TO_VIEW, COLORS.PRIMARY),
        target: videoMessage,
      };
    case 'NtfyPostReply':
      return { received: field(f, 1), processed: field(f, 1), banner: banner(`${field(f, 8)} responded to your vlog post.`, CLICK_TO_VIEW, COLORS.PRIMARY), target: videoMessage };
    case 'NtfyPost':
    case 'NtfyVply':
      return { received: field(f, 1), processed: field(f, 1), banner: banner('Your vlog post has been processed and published.', CLICK_TO_VIEW, COLORS.YELLOW), target: post };
    case 'NtfyVplied':
      return { received: field(f, 1), processed: field(f, 1), banner: banner('Your vlog post got a vply.', CLICK_TO_VIEW, COLORS.YELLOW), target: post };
    case 'NtfyJoinLive':
      return { ...none, banner: banner(field(f, 2), '', COLORS.DARK_GREY), target: null };
    case 'NtfyLiveComment':
      return { ...none, banner: banner(field(f, 2), '', COLORS.BLUE), target: null };
    case 'NtfyComment': {
      const owner = field(f, 1);
      const status = owner === ctx.ownIdentity ? 1 : leadingInt(f[6]);
      const prefix = getPostPrefix(owner, field(f, 7), field(f, 8), status);
      const verb = commentVerb(field(f, 0), ' commented on your vlog post: ');
      return {
        received: field(f, 10),
        processed: field(f, 10),
        banner: banner(`${field(f, 15)}${verb}${limitStringLength(field(f, 17), 140)}`, '', COLORS.BLUE),
        target: {
          route: 'Comment',
          params: { key: commentThreadKey(type, f), poster_uri: prefix === '' ? '' : `${prefix}poster.jpeg`, title: 'Click for the original vlog post', fromPost: false },
        },
      };
    }
    case 'NtfySessionComment': {
      const verb = commentVerb(field(f, 0), ' posted a session comment: ');
      return {
        received: field(f, 4),
        processed: field(f, 4),
        banner: banner(`${field(f, 9)}${verb}${limitStringLength(field(f, 11), 140)}`, '', COLORS.BLUE),
        target: { route: 'Comment', params: { key: commentThreadKey(type, f), fromSession: false } },
      };
    }
    case 'NtfyFollower':
      return {
        received: field(f, 1),
        processed: field(f, 1),
        banner: banner(field(f, 2), '', COLORS.PURPLE),
        target: { route: 'MeetPeers', params: { key: 'followers', name: 'Followers' } },
      };
    case 'NtfyFolloweeVoiceVideo':
      return {
        ...none,
        banner: banner(`${field(f, 2)} (a user you are following) started a discussion with video message.`, '', COLORS.GREEN),
        target: { route: 'MeetPeers2', params: { key: 'peervoice', name: field(f, 2), peer_accountno: leadingInt(f[3]) } },
      };
    case 'NtfyFolloweePost':
      return {
        received: field(f, 4),
        processed: field(f, 4),
        banner: banner(`${field(f, 2)} (a user you are following) has a new vlog post.`, '', COLORS.YELLOW),
        target: { route: 'Posts', params: { mode: 'PostLog', key: field(f, 1), name: field(f, 2), accountno: leadingInt(f[3]), appFuncs: ctx.appFuncs } },
      };
    case 'NtfyLaud':
      return {
        received: field(f, 1),
        processed: field(f, 1),
        banner: banner(`${field(f, 6)} congratulates you${LAUD_FOR[field(f, 8)] ?? ''}!`, '', COLORS.MAROON),
        target: { route: 'MeetPeers', params: { key: 'laud', name: 'Congratulations' } },
      };
    case 'NtfyPublish':
      return {
        received: field(f, 2),
        processed: field(f, 2),
        banner: banner(`${field(f, 3)} (a publisher you follow) published a new bootcamp. Click to view.`, '', COLORS.OLIVEGREEN),
        target: { route: 'Camps', params: { publisher_id: leadingInt(f[1]), publisher_name: field(f, 3) } },
      };
    case 'NtfyHonor':
      return honorPlan(f, ctx);
    case 'NtfyBounced':
      // A lost mail matters for the account itself: shown whatever the user is doing, and kept
      // for a week or until tapped.
      return { ...none, banner: { ...banner(`Email to ${field(f, 1)} was bounced back!`, '', COLORS.BLUE), duration: 604_800_000, gated: false }, target: null };
    case 'NtfyChat':
      return { ...none, banner: banner(`Message from ${field(f, 6)}`, field(f, 5), COLORS.BLUE), target: messagingTarget(type, f, ctx.ownIdentity) };
  }
}

/** What the incoming-call banner says after the caller's name. */
export const IS_CALLING = ' is calling ...';

/**
 * The words of a notice as a system notification shows them while the app is in the background:
 * its banner's message, and its description on a second line; for a call, the call banner's line.
 * '' for a notice that shows no banner.
 */
export function noticeWords(type: NtfyType, f: readonly string[], data: string, ctx: NoticeContext): string {
  if (type === 'NtfyLive') return field(f, 10) + translate(IS_CALLING);
  // Another user's live message reaches the open overlay only: no banner, no notification.
  if (type === 'NtfyLivePrivate' && field(f, 9) !== ctx.ownIdentity) return '';
  const banner = planNotice(type, f, data, ctx).banner;
  if (!banner || banner.message === '') return '';
  return banner.description === '' ? banner.message : `${banner.message}\n${banner.description}`;
}

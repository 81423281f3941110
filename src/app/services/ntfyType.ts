/** The notification types, one per kind of notice the server sends. */
export const NTFY_TYPES = [
  'NtfyVideoMessage',
  'NtfyGreet',
  'NtfyFolloweeVoiceVideo',
  'NtfyVoice',
  'NtfyVoiceVideo',
  'NtfyChat',
  'NtfyPost',
  'NtfyVply',
  'NtfyVplied',
  'NtfyPostReply',
  'NtfyPostReplyPrivate',
  'NtfyLive',
  'NtfyLivePrivate',
  'NtfyJoinLive',
  'NtfyLiveComment',
  'NtfyComment',
  'NtfySessionComment',
  'NtfyFolloweePost',
  'NtfyFollower',
  'NtfyLaud',
  'NtfyHonor',
  'NtfyPublish',
  'NtfyBounced',
] as const;

export type NtfyType = (typeof NTFY_TYPES)[number];

/** The honor word of an "Honor" notice that tells a champion someone else now holds the module. */
export const EMERITUS = 'Emeritus';

/**
 * An "Honor" notice of a champion emeritus: "Honor", "Emeritus", the user's `FullSet`, the time, the
 * module id and the module name. The 9-field honor layout has no room for the module, so this
 * form carries it in two more fields.
 */
export const EMERITUS_FIELD_COUNT = 11;

type Count = number | readonly number[] | { atLeast: number };

interface Row {
  type: NtfyType;
  kinds: readonly string[];
  count: Count;
  /** The further test; `own` is never empty when it runs. */
  test?: (f: readonly string[], own: string) => boolean;
  /** Whether the further test needs the own identity (rows that never match while signed out). */
  needsOwn?: boolean;
}

const isOwn = (index: number) => (f: readonly string[], own: string) => f[index] === own;

// In the order they are tried: the first row that matches wins.
const ROWS: readonly Row[] = [
  { type: 'NtfyVideoMessage', kinds: ['Private'], count: 16, test: isOwn(10), needsOwn: true },
  { type: 'NtfyVideoMessage', kinds: ['PrivateReply'], count: [20, 26, 30], test: isOwn(10), needsOwn: true },
  { type: 'NtfyGreet', kinds: ['Greet'], count: 8 },
  { type: 'NtfyFolloweeVoiceVideo', kinds: ['FolloweeVoiceVideo'], count: 5 },
  { type: 'NtfyVoice', kinds: ['Voice'], count: [3, 4, 25] },
  { type: 'NtfyVoiceVideo', kinds: ['VoiceVideo'], count: [3, 4, 25] },
  {
    type: 'NtfyChat',
    kinds: ['Conv'],
    count: 10,
    // Only a message from the other participant: the user's own messages echoed back are no notice.
    test: (f, own) => f[4] !== own && ((f[1] === own && f[2] === f[4]) || (f[2] === own && f[1] === f[4])),
    needsOwn: true,
  },
  { type: 'NtfyPost', kinds: ['Post'], count: { atLeast: 12 }, test: isOwn(4), needsOwn: true },
  { type: 'NtfyVply', kinds: ['Vply'], count: 12, test: isOwn(4), needsOwn: true },
  { type: 'NtfyVplied', kinds: ['Vplied'], count: 12 },
  { type: 'NtfyPostReply', kinds: ['PostReply'], count: 37, test: isOwn(10), needsOwn: true },
  { type: 'NtfyPostReplyPrivate', kinds: ['PostReplyPrivate'], count: 33, test: isOwn(10), needsOwn: true },
  { type: 'NtfyLive', kinds: ['Live'], count: 15, test: isOwn(2), needsOwn: true },
  { type: 'NtfyLivePrivate', kinds: ['LivePrivate'], count: 16 },
  { type: 'NtfyJoinLive', kinds: ['JoinLive'], count: 3 },
  { type: 'NtfyLiveComment', kinds: ['LiveMention', 'LiveCmtReply', 'LiveComment'], count: { atLeast: 3 } },
  { type: 'NtfyComment', kinds: ['Comment', 'Mention', 'CmtReply'], count: 18 },
  { type: 'NtfySessionComment', kinds: ['Comment', 'Mention', 'CmtReply'], count: 12 },
  { type: 'NtfyFolloweePost', kinds: ['FolloweePost'], count: { atLeast: 4 } },
  { type: 'NtfyFollower', kinds: ['Follower'], count: 3 },
  { type: 'NtfyLaud', kinds: ['Laud'], count: 9 },
  { type: 'NtfyHonor', kinds: ['Honor'], count: 9 },
  { type: 'NtfyHonor', kinds: ['Honor'], count: EMERITUS_FIELD_COUNT, test: (f) => f[1] === EMERITUS },
  { type: 'NtfyPublish', kinds: ['Publish'], count: { atLeast: 4 } },
  { type: 'NtfyBounced', kinds: ['Bounced'], count: { atLeast: 2 } },
];

function countMatches(count: Count, n: number): boolean {
  if (typeof count === 'number') return n === count;
  if (Array.isArray(count)) return count.includes(n);
  return n >= (count as { atLeast: number }).atLeast;
}

/**
 * The type of a notification string, given its fields (the string split at every "|") and the
 * signed-in user's identity id; '' when no row matches. Pure: it reads no storage.
 */
export function _getNtfyType(fields: unknown, ownIdentity: unknown): NtfyType | '' {
  if (!Array.isArray(fields) || fields.length === 0 || !fields.every((f) => typeof f === 'string')) return '';
  const f = fields as readonly string[];
  const own = typeof ownIdentity === 'string' ? ownIdentity : '';
  for (const row of ROWS) {
    if (!row.kinds.includes(f[0] as string) || !countMatches(row.count, f.length)) continue;
    if (row.needsOwn && own === '') continue;
    if (row.test && !row.test(f, own)) continue;
    return row.type;
  }
  return '';
}

/** Whether an "Honor" notice is of a champion emeritus. */
export function isEmeritus(fields: readonly string[]): boolean {
  return fields[0] === 'Honor' && fields.length === EMERITUS_FIELD_COUNT && fields[1] === EMERITUS;
}

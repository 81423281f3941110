import { forceNonNegativeInteger } from '../utils/forceNonNegativeInteger';
import { isPositiveInteger } from '../utils/isPositiveInteger';

/** One post as the lists send it; the feed names the key `pk` and the id `id`, the other lists `PK` and `webref`. */
export interface PostItem {
  PK?: string;
  pk?: string;
  webref?: string | number;
  id?: string | number;
  topic?: string;
  re?: string | number;
  views?: string | number;
  likes?: string | number;
  comments?: string | number;
  vplies?: string | number;
  liked?: boolean;
  active?: string | number;
  deleted?: string | number;
  replied?: string | number;
  GSI3PK?: string;
}

export type PostMode = 'postByPK' | 'postByID' | 'postsByCamp' | 'search_posts' | 'PostLog' | 'Topic' | 'Vply';

const restModes: readonly PostMode[] = ['postByPK', 'postByID', 'postsByCamp', 'search_posts'];

export function isRestMode(mode: PostMode): boolean {
  return restModes.includes(mode);
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** A title may end in "|" and a bootcamp id; only that exact two-part form earns the bootcamp button. */
export function postTitle(topic: unknown, re: unknown): { title: string; campId: number } {
  const text = typeof topic === 'string' ? topic : '';
  if (forceNonNegativeInteger(re) === 1) return { title: `Re: ${text}`, campId: 0 };
  const [head, camp, ...rest] = text.split('|');
  if (head !== undefined && camp !== undefined && rest.length === 0) {
    const campId = Number.parseInt(collapse(camp), 10);
    if (campId > 0) return { title: collapse(head), campId };
  }
  return { title: text, campId: 0 };
}

/** Counters come as numbers or digit strings; a post is never shown with fewer views than its interactions, nor with none. */
export function postCounters(item: PostItem): { views: number; likes: number; comments: number; vplies: number } {
  const likes = forceNonNegativeInteger(item.likes);
  const comments = forceNonNegativeInteger(item.comments);
  const vplies = forceNonNegativeInteger(item.vplies);
  const views = isPositiveInteger(item.views) ? forceNonNegativeInteger(item.views) : Math.max(likes, comments, vplies, 1);
  return { views, likes, comments, vplies };
}

export function isDeletedPost(item: PostItem): boolean {
  const inactive = item.active !== undefined && item.active !== null && String(item.active) === '0';
  const deleted = item.deleted !== undefined && item.deleted !== null && String(item.deleted) === '1';
  return inactive || deleted;
}

/** The nine fields of the post key after its leading kind field. */
export interface PostKey {
  identityId: string;
  accountNumber: string;
  firstTimestamp: string;
  introHash: string;
  name: string;
  status: string;
  postTime: string;
  postHash: string;
  duration: string;
}

export function postKeyFields(item: PostItem): string[] {
  const key = item.PK ?? item.pk ?? '';
  return typeof key === 'string' ? key.split('|') : [];
}

export function parsePostKey(item: PostItem): PostKey | null {
  const f = postKeyFields(item);
  if (f.length < 10) return null;
  const at = (i: number) => f[i] ?? '';
  return {
    identityId: at(1),
    accountNumber: at(2),
    firstTimestamp: at(3),
    introHash: at(4),
    name: at(5),
    status: at(6),
    postTime: at(7),
    postHash: at(8),
    duration: at(9),
  };
}

export function postWebref(item: PostItem): string {
  const ref = item.webref ?? item.id;
  return ref === undefined || ref === null ? '' : String(ref);
}

/** Whole hours are dropped: vlog posts are short, and the row has room for mm:ss only. */
export function formatDuration(seconds: unknown): string {
  const total = forceNonNegativeInteger(seconds);
  if (total <= 0) return '00:00';
  const inHour = total % 3600;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(inHour / 60))}:${pad(inHour % 60)}`;
}

export function postShareLink(webAddress: string, postHash: string, webref: string, accountId: string): string {
  return `${webAddress}/p/${postHash.slice(0, 4)}-${webref}?${accountId}`;
}

/** The pointer of a REST list's first page: the lists that page by pointer start below -1, the single-post ones send none. */
export function firstPagePointer(mode: PostMode): number | undefined {
  return mode === 'postsByCamp' || mode === 'search_posts' ? -1 : undefined;
}

/**
 * The next page's token after a REST reply, or null when the list has ended: on an empty page, a page shorter
 * than its `batchsize`, or a reply without a positive `batchsize` (the single-post lists send none, so one page ends them).
 */
export function restNextToken(mode: PostMode, posts: unknown, batchsize: unknown): string | null {
  if (!Array.isArray(posts) || posts.length === 0) return null;
  if (!isPositiveInteger(batchsize) || posts.length < forceNonNegativeInteger(batchsize)) return null;
  if (mode === 'postByPK' || mode === 'postByID') return null;
  const last = posts[posts.length - 1] as PostItem;
  const next = mode === 'postsByCamp' ? last.webref : last.replied;
  return next === undefined || next === null ? null : String(next);
}

export function postsHeaderTitle(mode: PostMode, name: unknown): string {
  if (mode === 'postsByCamp') return 'Graduation Speeches';
  if (mode === 'postByID') return 'Vlog Post';
  if (mode === 'Vply') return 'Vplies';
  if (mode === 'PostLog' && typeof name === 'string' && name !== '') return `${name}'s Vlogs`;
  return 'Vlog Posts';
}

export function noPostsNotice(ownList: boolean, name: unknown): string {
  if (ownList) return 'You have not posted any video yet. Click the "+" button at the top right to start vlogging!';
  if (typeof name === 'string' && name !== '') return `${name} has not posted any video yet.`;
  return 'No video has been posted.';
}

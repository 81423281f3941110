import { profilePageParams } from '../live/profilePage';
import { getPostPrefix, getPublicProfilePrefix } from '../utils/mediaPaths';
import { formatDuration, isDeletedPost, parsePostKey, postCounters, postKeyFields, postShareLink, postTitle, postWebref, type PostItem, type PostKey } from './postRules';

/** Who is looking at a post row. */
export interface PostViewer {
  cognitoId: string;
  accountNumber: string;
}

/** Everything a post row draws and where its presses lead, for both item shapes. */
export interface PostRowModel {
  /** The row's list key: the post's id. */
  key: string;
  deleted: boolean;
  own: boolean;
  title: string;
  campId: number;
  subtitle: string;
  counters: { views: number; likes: number; comments: number; vplies: number };
  avatarUri: string;
  posterUri: string;
  /** `UserInfo` params of the avatar press. */
  profile: Record<string, string | number>;
  /** `Comment` params of a press on the poster or the comment counter. */
  comment: Record<string, unknown>;
  postHash: string;
  webref: string;
}

const localDateTime = (ms: number) => new Date(ms).toLocaleString();

export function postSubtitle(key: PostKey, toLocal: (ms: number) => string = localDateTime): string {
  const time = Number(key.postTime);
  const when = Number.isSafeInteger(time) && time > 0 ? toLocal(time) : '';
  return `${when} / Duration: ${formatDuration(key.duration)}`;
}

/**
 * The row of one post, or null when its key is not a post key (such an item is not drawn). A deleted
 * post keeps its avatar and subtitle, so its owner's profile still opens from it.
 */
export function postRowModel(item: PostItem, viewer: PostViewer, toLocal: (ms: number) => string = localDateTime): PostRowModel | null {
  const key = parsePostKey(item);
  if (!key) return null;
  const own = key.identityId !== '' && key.identityId === viewer.cognitoId;
  const { title, campId } = postTitle(item.topic, item.re);
  const prefix = getPublicProfilePrefix(key.accountNumber, key.introHash, own ? 1 : key.status);
  const poster = getPostPrefix(key.identityId, key.postTime, key.postHash, key.status);
  const webref = postWebref(item);
  const fields = postKeyFields(item);
  return {
    key: webref !== '' ? webref : fields.join('|'),
    deleted: isDeletedPost(item),
    own,
    title,
    campId,
    subtitle: postSubtitle(key, toLocal),
    counters: postCounters(item),
    avatarUri: prefix === '' ? '' : `${prefix}pic.jpeg`,
    posterUri: poster === '' ? '' : `${poster}poster.jpeg`,
    profile: profilePageParams(
      { cognito_id: key.identityId, accountno: key.accountNumber, firsttimestamp: key.firstTimestamp, introhash: key.introHash, name: key.name, status: key.status },
      { peer: own ? 0 : 1, own },
    ),
    comment: {
      key: fields.slice(1, 10).join('|'),
      poster_uri: poster === '' ? '' : `${poster}poster.jpeg`,
      title,
      fromPost: true,
      post: fields.slice(0, 10),
      self: key.accountNumber !== '' && key.accountNumber === viewer.accountNumber,
      post_id: webref,
      postlike: item.liked === true,
      initialPause: false,
      topic: title,
    },
    postHash: key.postHash,
    webref,
  };
}

/** The post form of the share link; the sharer's account id rides along so the link is credited. */
export function postRowShareText(row: Pick<PostRowModel, 'postHash' | 'webref'>, webAddress: string, accountId: string): string {
  return postShareLink(webAddress, row.postHash, row.webref, accountId);
}

import { getPublicProfilePrefix } from '../utils/mediaPaths';
import type { PublicUser } from '../utils/publicUser';

const whole = (v: unknown) => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
};

/** The owner's fields from a `PostKey` (or a `FullSet` and more). */
export function fieldsOfKey(key: string): PublicUser {
  const [cognito_id = '', accountno = '', first = '', introhash = '', name = '', status = ''] = key.split('|');
  return { cognito_id, accountno: whole(accountno), firsttimestamp: whole(first), introhash, name, status: whole(status) };
}

/** The profile page of a commenter or of a quoted user: the clear address is always given. */
export function commenterProfileParams(user: PublicUser, viewerAccount: number) {
  return {
    peer: user.accountno === viewerAccount ? 0 : 1,
    videoURI: getPublicProfilePrefix(user.accountno, user.introhash, user.status) + 'vid_all.mp4',
    clearVideoURI: getPublicProfilePrefix(user.accountno, user.introhash, 1) + 'vid_all.mp4',
    remark: user.status === 1 ? '' : 'status',
    ...user,
    thread: '',
    orig: '',
  };
}

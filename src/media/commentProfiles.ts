import { getPublicProfilePrefix } from '../utils/mediaPaths';

/** The six public fields of a user whose profile page a thread or post opens. */
export interface ProfileFields {
  cognito_id: string;
  accountno: number;
  firsttimestamp: number;
  introhash: string;
  name: string;
  status: number;
}

const whole = (v: unknown) => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
};

/** The owner's fields from a `PostKey` (or a `FullSet` and more). */
export function fieldsOfKey(key: string): ProfileFields {
  const [cognito_id = '', accountno = '', first = '', introhash = '', name = '', status = ''] = key.split('|');
  return { cognito_id, accountno: whole(accountno), firsttimestamp: whole(first), introhash, name, status: whole(status) };
}

/**
 * The profile page of a post owner: the intro by the owner's status (unblurred for the viewer's
 * own), and the clear video offered only when the shown one is blurred.
 */
export function ownerProfileParams(owner: ProfileFields, own: boolean) {
  const clear = own || owner.status === 1;
  const prefix = getPublicProfilePrefix(owner.accountno, owner.introhash, own ? 1 : owner.status);
  return {
    peer: own ? 0 : 1,
    videoURI: prefix + 'vid_all.mp4',
    clearVideoURI: clear ? '' : getPublicProfilePrefix(owner.accountno, owner.introhash, 1) + 'vid_all.mp4',
    remark: clear ? '' : 'status',
    ...owner,
    thread: '',
    orig: '',
  };
}

/** The profile page of a commenter or of a quoted user: the clear address is always given. */
export function commenterProfileParams(user: ProfileFields, viewerAccount: number) {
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

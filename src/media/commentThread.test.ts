// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { S3Endpoint } from '../config';
import { DELETED_MESSAGE } from '../config';
import {
  ownerMentionTarget,
  postPanelAddresses,
  postVideoHeight,
  readCommentPage,
  readCommentParams,
  replyTarget,
  sessionThreadRoutes,
  viewLikeBody,
} from './commentThread';

const KEY = 'us-east-1:owner|5|1700000000000|ownerhash0000001|Owen|2|1710000000000|posthash00000001|42';
const sk = (time: number, account: number) => [time, `id${account}`, account, 1690000000000, 'introhash0000007', 'Bea', 1].join('|');
const item = (time: number, account: number, comment: string, hide = '') => ({ PK: `Comment|${KEY}`, SK: sk(time, account), comment, reply: '', hide });

describe('readCommentParams', () => {
  it('reads each field defensively', () => {
    expect(readCommentParams({ key: 12, title: 'T', post: ['Post', 3, null], fromPost: 'yes', self: true, postlike: 1, role: 'A', topic: {} })).toEqual({
      key: '12',
      title: 'T',
      poster_uri: '',
      fromPost: false,
      fromSession: false,
      post: ['Post', '3', ''],
      self: true,
      post_id: '',
      postlike: false,
      topic: '',
      initialPause: false,
      role: 'A',
    });
  });

  it.each([undefined, null, 'Session|1|2', 7])('opens an empty thread from %j', (raw) => {
    expect(readCommentParams(raw)).toMatchObject({ key: '', post: null, fromSession: false, role: undefined });
  });
});

describe('readCommentPage', () => {
  it('keeps the comments in order, as the viewer sees them, with the next token', () => {
    const page = readCommentPage({ getListByTime: { items: [item(3, 7, 'Hi'), { PK: 'x' }, null, item(2, 9, 'Gone', 'y')], nextToken: 'n2' } }, 8);
    expect(page?.nextToken).toBe('n2');
    expect(page?.messages.map((m) => [m._id, m.text])).toEqual([
      ['3|7', 'Hi'],
      ['2|9', DELETED_MESSAGE],
    ]);
  });

  it.each([
    ['a null token', { getListByTime: { items: [], nextToken: null } }, { nextToken: '', messages: [] }],
    ['a token that is no text', { getListByTime: { items: [], nextToken: 5 } }, { nextToken: '', messages: [] }],
    ['no list', { getListByTime: null }, null],
    ['items that are no array', { getListByTime: { items: {} } }, null],
    ['no data', null, null],
    ['a text', 'oops', null],
  ])('%s', (_name, data, page) => {
    expect(readCommentPage(data, 8)).toEqual(page);
  });
});

describe('reply targets', () => {
  const bea = { _id: 'idBea', avatar: '', accountno: 9, firsttimestamp: 1690000000000, introhash: 'introhash0000009', name: 'Bea', status: 1 };
  it.each([
    ['a reply quotes the comment', 'Nice one', 'idBea|9|1690000000000|introhash0000009|Bea|1|Nice one'],
    ['a mention quotes nothing', '', 'idBea|9|1690000000000|introhash0000009|Bea|1|'],
  ])('%s', (_name, text, reply) => {
    expect(replyTarget(bea, text)).toEqual({ reply, name: 'Bea', text });
  });

  it.each([
    ['a post thread, seen by another', KEY, false, { reply: 'us-east-1:owner|5|1700000000000|ownerhash0000001|Owen|2|', name: 'Owen', text: '' }],
    ['a post thread, seen by its owner', KEY, true, null],
    ['a session thread', 'Session|5|50', false, null],
    ['a key of eight fields', KEY.split('|').slice(0, 8).join('|'), false, null],
  ])('owner mention: %s', (_name, key, isOwner, target) => {
    expect(ownerMentionTarget(key, isOwner)).toEqual(target);
  });
});

describe('where the thread leads', () => {
  it('a session thread opens the whole module or the session in its role', () => {
    expect(sessionThreadRoutes('Session|5|50', 'B')).toEqual({
      wholeModule: { module_id: 5, session_id: -1 },
      sessionOnly: { module_id: 5, session_id: 50, role: 'B' },
    });
  });

  it.each([
    ['another sees the picture as the owner shows it', false, `${S3Endpoint}/public/5/ownerhash0000001_b_pic.jpeg`],
    ['the owner sees the own picture clear', true, `${S3Endpoint}/public/5/ownerhash0000001_pic.jpeg`],
  ])('post panel: %s', (_name, self, avatar) => {
    expect(postPanelAddresses(KEY, self)).toEqual({ video: `${S3Endpoint}/public/us-east-1:owner/1710000000000_posthash00000001_vid_all.mp4`, avatar });
  });

  it.each([
    ['', { video: '', avatar: '' }],
    ['x|y', { video: '', avatar: '' }],
    [KEY.replace('posthash00000001', 'bad/hash'), { video: '', avatar: expect.stringMatching(/pic\.jpeg$/) }],
    [KEY.replace('ownerhash0000001', 'bad hash'), { video: expect.stringMatching(/vid_all\.mp4$/), avatar: '' }],
  ])('a post key %j whose paths cannot be built gives no address for them, not a bare file name', (key, expected) => {
    expect(postPanelAddresses(key, false)).toEqual(expected);
  });

  it('the view-and-like report names the post without its prefix', () => {
    const post = ['Post', ...KEY.split('|')];
    expect(viewLikeBody({ accountno: 8 }, 'p42', post, -1)).toEqual({ action: 'add_view_like', accountno: 8, post_id: 'p42', pk: KEY, delta: -1 });
  });

  it.each([
    [800, 'android', 400],
    [800, 'ios', 320],
    [801, 'web', 320],
    [0, 'android', 0],
  ])('a thread %i high on %s gives the video %i', (area, os, height) => {
    expect(postVideoHeight(area, os)).toBe(height);
  });
});

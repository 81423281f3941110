// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { errorHandle } from '../api';
import { ApplicationDomain, CloudFrontEndpoint, S3Endpoint } from '../config';
import {
  getPostPrefix,
  getPostReplyPrefix,
  getPublicProfilePrefix,
  getPublisherPic,
  getSubjectPic,
  getVideoMessageKey,
  getVideoMessagePosterURI,
  getVoiceMessage,
} from '.';

vi.mock('../api/errorHandle', async (original) => ({
  ...(await original<typeof import('../api/errorHandle')>()),
  errorHandle: vi.fn(),
}));

beforeEach(() => vi.mocked(errorHandle).mockClear());

const ID = 'us-east-1:0b6c2f4e-1a2b-4c3d-8e9f-001122334455';
const PEER = 'us-east-1:99999999-1a2b-4c3d-8e9f-001122334455';
const HASH = 'Ab3dEf5hIj7lMn9p';
const TIME = 1700000000000;

describe('media addresses', () => {
  it.each([
    [getPublicProfilePrefix(12, HASH, 1), `${S3Endpoint}/public/12/${HASH}_`],
    [getPublicProfilePrefix('12', HASH, 0), `${S3Endpoint}/public/12/${HASH}_b_`],
    [getVideoMessagePosterURI(ID, TIME, HASH, '1'), `${S3Endpoint}/public/${ID}/${TIME}_${HASH}_poster.jpeg`],
    [getVideoMessagePosterURI(ID, String(TIME), HASH, 3), `${S3Endpoint}/public/${ID}/${TIME}_${HASH}_b_poster.jpeg`],
    [getVideoMessageKey(ID, TIME, HASH, 1, PEER), `protected/${ID}/${TIME}_${HASH}_vid_${PEER}.mp4`],
    [getVideoMessageKey(ID, TIME, HASH, 4, PEER), `protected/${ID}/${TIME}_${HASH}_b_vid_${PEER}.mp4`],
    [getPostPrefix(ID, TIME, HASH, 1), `${S3Endpoint}/public/${ID}/${TIME}_${HASH}_`],
    [getPostPrefix(ID, TIME, HASH, 2), `${S3Endpoint}/public/${ID}/${TIME}_${HASH}_b_`],
    [getPostReplyPrefix('Kp7', TIME, HASH), `${S3Endpoint}/public/postreply/Kp7_${TIME}_${HASH}_b_`],
    [getPublisherPic(7), `${CloudFrontEndpoint}/pic/publishers/7.png`],
    [getSubjectPic('3'), `${CloudFrontEndpoint}/pic/subjects/subject_3.png`],
    [getVoiceMessage(12, TIME, HASH), `${CloudFrontEndpoint}/voice/${ApplicationDomain.toLowerCase()}/12_${TIME}_${HASH}`],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected);
    expect(errorHandle).not.toHaveBeenCalled();
  });

  it.each([['1'], [1], ['1F']])('status %j selects the clear media', (status) => {
    expect(getPublicProfilePrefix(12, HASH, status)).toBe(`${S3Endpoint}/public/12/${HASH}_`);
  });

  it.each([[0], [2], [3], [4], ['0'], [undefined], [null], ['x']])('status %j selects the blurred media', (status) => {
    expect(getPublicProfilePrefix(12, HASH, status)).toBe(`${S3Endpoint}/public/12/${HASH}_b_`);
  });

  it('a message without media (hash "0") has no address and is no fault', () => {
    expect(getVoiceMessage(12, TIME, '0')).toBe('');
    expect(errorHandle).not.toHaveBeenCalled();
  });
});

describe('parts from other users records are checked', () => {
  it.each([
    ['getPublicProfilePrefix', () => getPublicProfilePrefix('12/../13', HASH, 1)],
    ['getPublicProfilePrefix', () => getPublicProfilePrefix(12, '../../private/x', 1)],
    ['getPublicProfilePrefix', () => getPublicProfilePrefix(12, HASH.slice(1), 1)],
    ['getPublicProfilePrefix', () => getPublicProfilePrefix(-12, HASH, 1)],
    ['getVideoMessagePosterURI', () => getVideoMessagePosterURI('us-east-1:../x', TIME, HASH, 1)],
    ['getVideoMessagePosterURI', () => getVideoMessagePosterURI(ID, '17/00', HASH, 1)],
    ['getVideoMessageKey', () => getVideoMessageKey(ID, TIME, HASH, 1, `${PEER}/../../${ID}`)],
    ['getVideoMessageKey', () => getVideoMessageKey(undefined, TIME, HASH, 1, PEER)],
    ['getPostPrefix', () => getPostPrefix(ID, TIME, 'Ab3dEf5hIj7lMn9/', 1)],
    ['getPostReplyPrefix', () => getPostReplyPrefix('a/b', TIME, HASH)],
    ['getPostReplyPrefix', () => getPostReplyPrefix('..', TIME, HASH)],
    ['getPublisherPic', () => getPublisherPic('../7')],
    ['getSubjectPic', () => getSubjectPic('')],
    ['getVoiceMessage', () => getVoiceMessage(12, TIME, 'Ab3dEf5hIj7lMn9p.mp3?')],
  ])('%s with a hostile part gives no address and a report', (builder, build) => {
    expect(build()).toBe('');
    expect(errorHandle).toHaveBeenCalledTimes(1);
    expect(errorHandle).toHaveBeenCalledWith('Invalid media address', `mediaPaths|${builder}()`, expect.any(String), 1, false, true);
  });
});

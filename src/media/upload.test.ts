/*
 * Checks the sending of a recording in two halves: the object keys, request fields and task string
 * that describe it, and the upload itself. The first half compares built values and needs no
 * platform. The second installs a test platform and writes a small file before each case, then
 * replaces the cloud's `put` with a spy that reports progress, resolves or rejects. The outcome
 * expected from uploadRecording follows from what that spy does: a rejection decides between
 * skewed and failed, and otherwise the last progress ratio decides between done and incomplete.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { bytesToBase64 } from '../platform/base64';
import { CloudError } from '../platform/cloud';
import { platform } from '../platform';
import { uploadRecording } from './upload';
import { videoObjectKey, videoRequestFields, voiceObjectKey, voiceTask, type VideoRequestParams } from './uploadRequests';

/**
 * `endTime` reappears below as the timestamp in string form, and `start` as the numeric `now` of
 * the intro and post requests.
 */
const names = { endTime: 1_790_000_006_000, start: 1_790_000_000_000, hash: 'NewHash000000001', introhash: 'NewHash000000001' };
const params = (over: Partial<VideoRequestParams>): VideoRequestParams => ({
  videotype: 'post',
  text: 'Topic',
  channel: 'Prvt_3_9',
  reply: '',
  replied_orig_timestamp: 0,
  peer_accountno: '42',
  peer_cognito_id: 'us-east-1:peer',
  thread: '',
  orig: '',
  ...over,
});

describe('what an upload names and sends', () => {
  // An empty thread or orig is sent as 'None', while the voicevideo's empty reply stays empty. The
  // peer's account number turns from '42' into the number 42.
  it.each([
    ['intro', { action: 'profile_set', introtimestamp: '1790000006000', introhash: 'NewHash000000001', timezone: 5, name: 'Topic', now: 1_790_000_000_000 }],
    ['post', { action: 'video_post', timestamp: '1790000006000', hash: 'NewHash000000001', topic: 'Topic', now: 1_790_000_000_000, thread: 'None', orig: 'None' }],
    ['voicevideo', { action: 'video_voicevideo', timestamp: '1790000006000', hash: 'NewHash000000001', channel: 'Prvt_3_9', reply: '', replied_orig_timestamp: 0 }],
    [
      'privatereply',
      { action: 'video_privatereply', timestamp: '1790000006000', hash: 'NewHash000000001', peer_cognito_id: 'us-east-1:peer', peer_accountno: 42, thread: 'None', orig: 'None' },
    ],
  ] as const)('%s: the fields in their order', (videotype, expected) => {
    const fields = videoRequestFields(params({ videotype }), names, 5);
    // Comparing entries rather than objects makes the order of the fields count, which toEqual
    // ignores for plain objects.
    expect(Object.entries(fields)).toEqual(Object.entries(expected));
  });

  it('an intro update keeps its hash in the key; other kinds use the new one', () => {
    expect(videoObjectKey('intro', 5, 'KeptIntroHash001')).toBe('upload/intro_5_KeptIntroHash001.mp4');
    expect(videoObjectKey('vply', 5, 'NewHash000000001')).toBe('upload/vply_5_NewHash000000001.mp4');
    expect(voiceObjectKey(5, 'NewHash000000001')).toBe('upload/voice_5_NewHash000000001.mp4');
  });

  // The second call shows the fallbacks: an intro flag of 1, a non-numeric reply time as 0, and a
  // missing channel as an empty last field. The closing bar therefore has to stay, or the task
  // would have eight fields. In the first call 88.4 becomes 88.
  it('the Voice task: nine fields, the channel last', () => {
    expect(voiceTask({ withIntro: false, s3time: 88.4, endTime: 9000, hash: 'NewHash000000001', durationMs: 3000, replied_orig_timestamp: 1234, channel: 'Live2_7' })).toBe(
      'Voice|0|88|9000|NewHash000000001|mp4|3000|1234|Live2_7',
    );
    expect(voiceTask({ withIntro: true, s3time: 1, endTime: 2, hash: 'h', durationMs: 3, replied_orig_timestamp: 'x', channel: undefined })).toBe('Voice|1|1|2|h|mp4|3|0|');
  });
});

describe('uploadRecording', () => {
  // The first four bytes are the signature recordingContentType looks for; with fewer, or others,
  // the type would be mp4.
  const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1]);
  // The platform has to be installed before the file is written, so that the file lands in the
  // storage uploadRecording reads from. It is written as base64 because it is read back that way.
  beforeEach(async () => {
    installTestPlatform();
    await platform().files.writeFile('/cache/1.mp4', bytesToBase64(WEBM), 'base64');
  });

  it('puts the whole file at the private level with the type of what it holds and measures the time', async () => {
    // The clock moves only inside `put`, from 100 to 160, so the measured time must be 60. The
    // last report, 5 of 5, gives the ratio of exactly 1 that a done outcome requires.
    let t = 100;
    const put = vi.spyOn(platform().cloud, 'put').mockImplementation(async (key, _body, options) => {
      options.onProgress?.({ loaded: 2, total: 5 });
      options.onProgress?.({ loaded: 5, total: 5 });
      t = 160;
      return { key };
    });
    const ratios: number[] = [];
    const outcome = await uploadRecording({ path: '/cache/1.mp4', key: 'upload/voice_1_h.mp4', media: 'audio', onProgress: (r) => ratios.push(r), now: () => t });
    expect(outcome).toEqual({ kind: 'done', s3time: 60 });
    expect(ratios).toEqual([0.4, 1]);
    expect(put.mock.calls[0]![1]).toEqual(WEBM);
    // The type follows the bytes and not the key, which ends in .mp4 here.
    expect(put.mock.calls[0]![2]).toMatchObject({ level: 'private', contentType: 'audio/webm' });
  });

  // The first error's message does not contain the name of the refusal, so it is the code that
  // must be recognised. Both rejections come back as outcomes; uploadRecording does not throw them
  // on.
  it.each([
    ['the clock refusal, told by its code', new CloudError('RequestTimeTooSkewed', 'Request time differs'), 'skewed'],
    ['another failure', new CloudError('AccessDenied', 'no'), 'failed'],
  ])('%s', async (_n, error, kind) => {
    vi.spyOn(platform().cloud, 'put').mockRejectedValue(error);
    expect(await uploadRecording({ path: '/cache/1.mp4', key: 'k', media: 'video' })).toMatchObject({ kind });
  });

  it('an upload whose last ratio is not 1 is incomplete; a missing file fails', async () => {
    // `put` resolves here, yet 4 of 5 leaves the last ratio at 0.8, so success of the call alone
    // is not enough. With the same spy the missing file would also end as incomplete if reading it
    // went through, so its 'failed' shows that the read is caught too.
    vi.spyOn(platform().cloud, 'put').mockImplementation(async (key, _b, o) => (o.onProgress?.({ loaded: 4, total: 5 }), { key }));
    expect(await uploadRecording({ path: '/cache/1.mp4', key: 'k', media: 'video' })).toEqual({ kind: 'incomplete', ratio: 0.8 });
    expect(await uploadRecording({ path: '/cache/none.mp4', key: 'k', media: 'video' })).toMatchObject({ kind: 'failed' });
  });
});

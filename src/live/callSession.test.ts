// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { flushPromises, useFakeTimers } from '../../test/timers';
import type { ApiResponse } from '../api/types';
import { CallSession, readCallParams, type CallDeps, type LiveRequestObserver } from './callSession';

// The clock starts at a fixed time, so call times inside expected keys can be written out, such as
// `1760000000000` in a request key or a channel base.
useFakeTimers({ now: 1_760_000_000_000 });

const ME = { accountNumber: 10001, identityId: 'us-east-1:me' };
const PEER = { peer_accountno: 10002, peer_firsttimestamp: '1700000000001', peer_introhash: 'ponmlkjihgfedcba', peer_name: 'Bob', peer_status: '1', peer_cognito_id: 'us-east-1:bob' };
/**
 * `randomId()` returns this for every call placed, so it is the last part of both the request key
 * and the caller's channel base.
 */
const RANDOM = 'r1r2r3r4r5r6r7r8';
/**
 * App id, voice token and video token in that order. The session puts its own channel base in
 * front of them to form the `AgoraSet`.
 */
const TOKENS = 'app|AUDIO-TOKEN|VIDEO-TOKEN';
/**
 * A complete `AgoraSet` made by the peer: account, time and random text form the channel base,
 * then come the app id and the two tokens. Passing it as `channelInfo` makes the session answer a
 * call instead of placing one.
 */
const THEIR_SET = '10002|1760000000000|q1q2q3q4q5q6q7q8|app|A|V';

interface Fake {
  deps: CallDeps;
  /**
   * One list for all dependencies, in the order they were called, each entry led by the
   * dependency's name.
   */
  calls: Array<[string, ...unknown[]]>;
  /**
   * Gives the arguments of each call without the name, so the length counts calls and the contents
   * show what was passed.
   */
  of(name: string): unknown[][];
  observer(): LiveRequestObserver;
  /**
   * An `Error` here is thrown by `requestCall`; anything else is returned as its reply.
   */
  reply: ApiResponse | Error;
  intro: string;
  /**
   * -1 stands for nothing stored, and 1 for a stored choice of no ring tone.
   */
  music: number;
}

function fakeDeps(): Fake {
  const calls: Array<[string, ...unknown[]]> = [];
  let observer: LiveRequestObserver | null = null;
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  // The dependencies read `fake.reply`, `fake.intro` and `fake.music` at the moment they are
  // called, so a test can change them after the fake is built, as long as the session has not
  // asked yet.
  const fake: Fake = {
    calls,
    of: (name) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    observer: () => {
      // A session that answers a call never subscribes, so asking for its observer fails with a
      // clear message.
      if (!observer) throw new Error('not subscribed');
      return observer;
    },
    reply: { code: 0, data: { found: 'yes', authorized: 'yes', tokens: TOKENS } } as ApiResponse,
    intro: 'abcdefghijklmnop',
    music: -1,
    deps: {
      own: () => ME,
      goBack: record('goBack'),
      push: record('push'),
      UpdateScreenHandler: record('UpdateScreenHandler'),
      ForceLiveExit: record('ForceLiveExit'),
      UpdateNtfyStates: record('UpdateNtfyStates'),
      checkConnection: async () => true,
      requestCall: async (fields) => {
        calls.push(['requestCall', fields]);
        if (fake.reply instanceof Error) throw fake.reply;
        return fake.reply;
      },
      subscribeLiveRequest: (pk, o) => {
        calls.push(['subscribe', pk]);
        // Unsubscribing does not clear the observer. A test can therefore deliver a message after
        // the session has let go of its subscription.
        observer = o;
        return { unsubscribe: () => void calls.push(['unsubscribe', pk]) };
      },
      updateLiveRequest: record('updateLiveRequest'),
      submitLog: record('submitLog'),
      logSwitch: record('logSwitch'),
      selfProfile: async () => ({ firsttimestamp: '1700000000000', introhash: fake.intro, name: 'Ann', status: '1' }),
      readCallMusic: async () => fake.music,
      storeCallMusic: async (v) => void calls.push(['storeCallMusic', v]),
      recordForPrivate: record('recordForPrivate'),
      errorHandle: record('errorHandle'),
      toggleScreenAwake: record('toggleScreenAwake'),
      randomId: () => RANDOM,
      // Reads the faked clock, so advancing the timers also lengthens the connected time the
      // session measures.
      now: () => Date.now(),
      isAppActive: () => true,
    },
  };
  return fake;
}

let h: TestHandles;
let fake: Fake;
let session: CallSession;
beforeEach(() => {
  h = installTestPlatform();
  fake = fakeDeps();
});

const open = async (params: Record<string, unknown>) => {
  // `params` is spread last, so a test can override the mode, the channel info or any of the
  // peer's fields.
  session = new CallSession(readCallParams({ mode: 'audio', channelInfo: '', orig: '', ...PEER, ...params }), fake.deps);
  session.mount();
  // Placing a call passes through a chain of awaits (connection test, request, ring-tone choice,
  // engine start); the flush lets them finish before the test looks.
  await flushPromises(20);
};
const close = async () => {
  session.unmount();
  // Unmounting only queues the engine's teardown, so the flush is needed before a test can expect
  // `destroyed`.
  await flushPromises(20);
};
const alerts = () => h.alert.history.map((a) => a.message);
/**
 * `after` is how long the call has been connected: the session notes the time at `userJoined`, and
 * the clock moves afterwards. An engine must already exist.
 */
const peerJoins = async (after = 0) => {
  h.rtc.last().userJoined(PEER.peer_accountno);
  vi.advanceTimersByTime(after);
  await flushPromises(20);
};
/** A notice of an incoming call during the call, as its 15 fields. */
const notice = (callerId: string, name: string, callTime: string, noticeTime: string, caller = '10003') => [
  'Live', callerId, ME.identityId, callTime, 'zzzzzzzzzzzzzzzz', noticeTime, callerId, caller, '1', '', name, '1', 'app', 'A2', 'V2',
];

describe('the call session', () => {
  describe('waiting limits', () => {
    // The columns are the parameters, whether the screen stays focused, the time to wait and the
    // expected alert. `null` means that nothing happens at that time, either because the screen is
    // not in front or because a video call has no limit.
    it.each([
      ['the calling side, voice, focused', {}, true, 48_000, 'We cannot reach Bob for now.\n\nDo you want to send private greetings?'],
      ['the calling side, voice, not focused', {}, false, 48_000, null],
      ['the answering side, voice, focused', { channelInfo: THEIR_SET }, true, 5_000, 'Bob has canceled the call.'],
      ['the answering side, voice, not focused', { channelInfo: THEIR_SET }, false, 5_000, null],
      ['the calling side, video', { mode: 'video' }, true, 600_000, null],
      ['the answering side, video', { mode: 'video', channelInfo: THEIR_SET }, true, 600_000, null],
    ])('%s', async (_name, params, focused, limit, message) => {
      await open(params);
      // Blurring does not stop the timer. Focus is looked at when the limit expires, and then
      // nothing is shown.
      if (!focused) session.blur();
      // One millisecond short and then one more pins the limit exactly: a voice caller is still
      // waiting at 47,999 ms and is sent back at 48,000 ms.
      vi.advanceTimersByTime(limit - 1);
      expect(fake.of('goBack')).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(fake.of('goBack')).toHaveLength(message ? 1 : 0);
      expect(alerts()).toEqual(message ? [message] : []);
      await close();
    });

    it('a peer who joined in time stops the limit', async () => {
      await open({});
      await peerJoins();
      // Well past the 48,000 ms limit of the calling side, so a timer left running would show up
      // as a `goBack`.
      vi.advanceTimersByTime(60_000);
      expect(fake.of('goBack')).toEqual([]);
      await close();
    });
  });

  it('placing a call: the request, its subscription, the tokens, the ring tone and the channel; the peer joining stops the ring', async () => {
    await open({ orig: 'LivePrivate_10001' });
    // The key holds the caller's identity, the peer's identity, the time and the random text, in
    // that order.
    const pk = `Live|us-east-1:me|us-east-1:bob|1760000000000|${RANDOM}`;
    expect(fake.of('subscribe')).toEqual([[pk]]);
    expect(fake.of('requestCall')).toEqual([[{ channel: pk, orig: 'LivePrivate_10001' }]]);
    const engine = h.rtc.last();
    expect(engine.appId).toBe('app');
    // The channel is the caller's base with the mode added, and the uid is the own account number,
    // which is what the other side compares on `userJoined`.
    expect(engine.joined).toEqual({ token: 'AUDIO-TOKEN', channel: `10001|1760000000000|${RANDOM}|audio`, info: null, uid: 10001 });
    expect(session.view).toMatchObject({ joined: true, musicState: 0 });
    const ring = h.sound.clip('calling.mp3');
    expect([ring.playing, ring.volume, ring.loops]).toEqual([true, 0.2, 1]);

    // A uid that is not the peer's account number must not count as an answer, so the view keeps
    // -1 and the ring goes on.
    h.rtc.last().userJoined(10009);
    expect(session.view.remoteUid).toBe(-1);
    await peerJoins();
    expect(session.view.remoteUid).toBe(10002);
    expect(ring.playing).toBe(false);
    expect(fake.of('ForceLiveExit')).toHaveLength(1);
    await close();
    expect(engine.destroyed).toBe(true);
    // The handler is registered on mounting and replaced by an empty object on unmounting, so
    // later notices no longer reach this session.
    expect(fake.of('UpdateScreenHandler').map((c) => Object.keys(c[1] as object))).toEqual([['handleIncomingCall'], []]);
  });

  it('a stored "no ring tone" leaves the tone off; the music control turns it on and stores the choice', async () => {
    fake.music = 1;
    await open({});
    expect(session.view.musicState).toBe(1);
    // With the tone off no clip is created at all, rather than one that is created and kept
    // silent.
    expect(h.sound.clips).toEqual([]);
    await session._toggleMusic();
    expect(fake.of('storeCallMusic')).toEqual([['0']]);
    // A new clip starts from its load callback, so it gets a few turns before `playing` is
    // checked.
    await flushPromises();
    expect(h.sound.clip('calling.mp3').playing).toBe(true);
    expect(session.view.musicState).toBe(0);
    await close();
  });

  // The last two columns are the alert and the reported error. "exited" is a normal outcome and
  // reports nothing, while the other replies both tell the user and file a report.
  it.each([
    ['"exited", focused', { code: 0, data: { found: 'yes', authorized: 'yes', tokens: 'exited' } }, true, 'Bob is no longer online for live chat and call.', null],
    ['"exited", under another screen', { code: 0, data: { found: 'yes', authorized: 'yes', tokens: 'exited' } }, false, null, null],
    ['an empty middle token', { code: 0, data: { found: 'yes', authorized: 'yes', tokens: 'app||SECRET-V' } }, true, 'The call can not be completed.', 'Agora token format error'],
    ['"no" in found', { code: 0, data: { found: 'no', authorized: 'yes', tokens: 'app|SECRET-A|SECRET-V' } }, true, 'The call can not be completed.', 'Get Agora tokens response error'],
    ['a thrown request', new Error('offline'), true, 'The call can not be completed.', 'Get Agora tokens subAPICall error'],
  ])('a call reply of %s', async (_name, reply, focused, message, report) => {
    fake.reply = reply as ApiResponse | Error;
    session = new CallSession(readCallParams({ mode: 'audio', channelInfo: '', ...PEER }), fake.deps);
    session.mount();
    // The blur has to come before the flush, so that the reply finds the screen out of focus. That
    // is why this test does not use `open()`.
    if (!focused) session.blur();
    await flushPromises(20);
    expect(alerts()).toEqual(message ? [message] : []);
    expect(fake.of('errorHandle').map((c) => c[0])).toEqual(report ? [report] : []);
    // The reply is attached to the report, so its tokens must have been removed first.
    expect(JSON.stringify(fake.of('errorHandle'))).not.toContain('SECRET');
    // `_startCall()` is reached only with usable tokens, so a refused call creates no engine.
    expect(h.rtc.engines).toEqual([]);
    await close();
  });

  it('the request: an empty answer is the busy line; another AgoraSet of the call is adopted and written back once', async () => {
    await open({});
    const pk = `Live|us-east-1:me|us-east-1:bob|1760000000000|${RANDOM}`;
    const adopted = `10001|1760000000000|${RANDOM}|app|A9|V9`;
    // This empty answer carries the own identity. The single alert expected further down shows
    // that it is not taken for the peer being busy.
    fake.observer().next({ PK: pk, id: ME.identityId, info: '' });
    fake.observer().next({ PK: pk, id: PEER.peer_cognito_id, info: adopted });
    // The first delivery is adopted and written back. By the second the session already holds that
    // set, so it counts as confirmation and ends the subscription without another write.
    fake.observer().next({ PK: pk, id: PEER.peer_cognito_id, info: adopted });
    expect(fake.of('updateLiveRequest')).toEqual([[pk, adopted]]);
    expect(fake.of('unsubscribe')).toEqual([[pk]]);
    // Sent through the observer the fake has kept, although the session has already unsubscribed.
    fake.observer().next({ PK: pk, id: PEER.peer_cognito_id, info: '' });
    expect(alerts()).toEqual(['Bob is either calling someone or busy with something else.\n\nDo you want to send private greetings?']);
    h.alert.press('Yes');
    expect(fake.of('recordForPrivate')).toEqual([[10002, 10001]]);
    await close();
  });

  it('other callers A, B and A get three busy answers; the summary on closing names two and marks three notices on "Yes"', async () => {
    await open({ channelInfo: THEIR_SET });
    session.handleIncomingCall(notice('us-east-1:a', 'A', '1760000000100', 't1'));
    session.handleIncomingCall(notice('us-east-1:b', 'B', '1760000000200', 't2'));
    session.handleIncomingCall(notice('us-east-1:a', 'A', '1760000000300', 't3'));
    // Cut to 14 of its 15 fields, so it is ignored: no busy answer, and C is missing from the
    // summary.
    session.handleIncomingCall(notice('us-east-1:c', 'C', '1', 't4').slice(0, 14));
    expect(fake.of('updateLiveRequest').map((c) => c[1])).toEqual(['', '', '']);
    // A busy answer leaves the notice unmarked; it is marked only if the user opens the list from
    // the summary.
    expect(fake.of('UpdateNtfyStates')).toEqual([]);
    await peerJoins();
    await close();
    expect(alerts()).toEqual(['You have missed call(s) from A and B.\n\nDo you want to see the list of all missed calls now?']);
    h.alert.press('Yes');
    expect(fake.of('push')).toEqual([['MeetPeers', { key: 'live', name: 'Incoming calls' }]]);
    // Names are merged but notices are not: A called twice and is named once, yet t1 and t3 are
    // both marked.
    expect(fake.of('UpdateNtfyStates')).toEqual([['t1', 'onProcessed'], ['t2', 'onProcessed'], ['t3', 'onProcessed']]);
  });

  it('a newer call of the peer files the old leg, moves the engine to the new channel and logs the switch', async () => {
    await open({ channelInfo: THEIR_SET });
    await peerJoins(3_400);
    const old = h.rtc.last();
    session.handleIncomingCall(notice(PEER.peer_cognito_id, 'Bob', '1760000009000', 'n1', '10002'));
    await flushPromises(30);
    expect(fake.of('submitLog')).toHaveLength(1);
    // The last value of this slice is field 6, the duration: 3,400 ms connected is filed as 3
    // seconds. The channel is still the old one, since the leg is filed before the new set
    // replaces it.
    expect((fake.of('submitLog')[0]![0] as string).split('|').slice(1, 7)).toEqual(['10002', '1760000000000', 'q1q2q3q4q5q6q7q8', 'audio', '1760000000000', '3']);
    expect(fake.of('logSwitch')).toEqual([[{ accountno: 10001, peer: 10002, old: '10002|1760000000000|q1q2q3q4q5q6q7q8', new: '10002|1760000009000|zzzzzzzzzzzzzzzz', old_duration: 3 }]]);
    expect(old.destroyed).toBe(true);
    expect(h.rtc.last().joined).toMatchObject({ channel: '10002|1760000009000|zzzzzzzzzzzzzzzz|audio', token: 'A2' });
    // The move does not reset the peer's uid, so the screen goes on showing the peer while the
    // engine changes channel.
    expect(session.view.remoteUid).toBe(10002);
    // The same notice again only marks it.
    session.handleIncomingCall(notice(PEER.peer_cognito_id, 'Bob', '1760000009000', 'n2', '10002'));
    expect(fake.of('UpdateNtfyStates')).toEqual([['n1', 'onProcessed'], ['n2', 'onProcessed']]);
    // One engine for each channel; the repeated notice did not start a third.
    expect(h.rtc.engines).toHaveLength(2);
    await close();
  });

  // The limit is exclusive: exactly 1,000 ms files nothing, and one millisecond more files a leg
  // of 1 second. A missing introduction hash keeps even a long call from being filed.
  it.each([
    ['1,000 ms', 1000, 'abcdefghijklmnop', null],
    ['1,001 ms', 1001, 'abcdefghijklmnop', '1'],
    ['10 minutes without an intro', 600_000, '', null],
  ])('ending a call connected for %s', async (_name, connected, intro, duration) => {
    fake.intro = intro;
    await open({ channelInfo: THEIR_SET });
    await peerJoins(connected);
    session.endCall(false);
    await flushPromises(30);
    const logs = fake.of('submitLog').map((c) => (c[0] as string).split('|'));
    expect(logs.map((f) => f[6])).toEqual(duration ? [duration] : []);
    if (duration) expect(logs[0]).toHaveLength(19);
    // Leaving the screen and destroying the engine do not depend on whether a log was filed.
    expect(fake.of('goBack')).toHaveLength(1);
    expect(h.rtc.last().destroyed).toBe(true);
    await close();
  });

  it('the peer leaving ends the call without a video call; after a confirmed switch it opens the video call in the same channel base', async () => {
    await open({ channelInfo: THEIR_SET });
    await peerJoins(2000);
    h.rtc.last().userOffline(10002, 0);
    await flushPromises(30);
    expect(fake.of('goBack')).toHaveLength(1);
    expect(fake.of('push')).toEqual([]);
    await close();

    // A new fake starts with an empty list, so the `goBack` and log of the first half are not
    // counted again.
    fake = fakeDeps();
    await open({ channelInfo: THEIR_SET });
    await peerJoins(2000);
    session._switchToVideo();
    h.alert.press('Yes');
    expect(session.view.switching).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(fake.of('push')).toEqual([]);
    // Together with the 4,999 ms before it this makes the 5,000 ms switch wait, at whose end the
    // voice leg closes and the video call opens.
    vi.advanceTimersByTime(1);
    await flushPromises(30);
    // The voice call's set is handed on unchanged, so both sides meet in the same channel base
    // with only the mode differing.
    expect(fake.of('push')).toEqual([['Call', { mode: 'video', channelInfo: THEIR_SET, ...PEER, orig: '' }]]);
    expect(fake.of('submitLog')).toHaveLength(1);
    await close();
  });

  it('a video call joins with the video token and shows the preview; the camera switch reports its failure', async () => {
    await open({ mode: 'video', channelInfo: THEIR_SET });
    const engine = h.rtc.last();
    expect([engine.video, engine.previewing, engine.joined?.token, engine.joined?.channel]).toEqual([true, true, 'V', '10002|1760000000000|q1q2q3q4q5q6q7q8|video']);
    h.rtc.failNext('switchCamera');
    await session._toggleCam();
    // The failure is caught and reported inside the control, so the awaited call itself does not
    // reject.
    expect(fake.of('errorHandle').map((c) => [c[0], c[1]])).toEqual([['Toggle cam error.', 'CallScreen|_toggleCam()']]);
    await session._toggleMic();
    expect([engine.localAudio, session.view.muted]).toEqual([false, true]);
    await session._toggleSpeaker();
    expect([engine.speakerphone, session.view.speakerOn]).toEqual([true, true]);
    await close();
  });

  it('focused again with another peer files the old call and sets up the new one; back with the same peer files none', async () => {
    await open({ channelInfo: THEIR_SET });
    await peerJoins(5000);
    session.blur();
    session.setParams(readCallParams({ mode: 'audio', channelInfo: THEIR_SET, ...PEER }));
    // The account number is the one already set up, so coming back leaves the running call and its
    // engine alone.
    session.focus();
    await flushPromises(30);
    expect(fake.of('submitLog')).toEqual([]);
    expect(h.rtc.engines).toHaveLength(1);

    session.blur();
    // While blurred the new parameters are only stored. The change of peer happens in `focus()`.
    session.setParams(readCallParams({ mode: 'audio', channelInfo: '', orig: '', ...PEER, peer_accountno: 10005, peer_cognito_id: 'us-east-1:eve', peer_name: 'Eve' }));
    session.focus();
    await flushPromises(30);
    expect(fake.of('submitLog')).toHaveLength(1);
    // Field 14 is the peer's account. It is still the old peer's, although the session took on the
    // new parameters before the log was built.
    expect((fake.of('submitLog')[0]![0] as string).split('|')[14]).toBe('10002');
    expect(h.rtc.engines[0]!.destroyed).toBe(true);
    // The new call is stamped five seconds later than the first, because the connected time moved
    // the clock.
    expect(fake.of('requestCall')).toEqual([[{ channel: `Live|us-east-1:me|us-east-1:eve|1760000005000|${RANDOM}`, orig: '' }]]);
    expect(session.view.remoteUid).toBe(-1);
    await close();
  });
});

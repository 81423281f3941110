// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CallWaitingPeriod } from '../config/settings';
import { ANSWER_WAIT_MS, callWaitLimit, readCallParams, videoCallParams } from './callParams';

describe('readCallParams', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['no parameters', undefined, { mode: 'audio', channelInfo: '', peer_accountno: -1, peer_name: '', orig: '' }],
    ['a video call with a numeric account', { mode: 'video', peer_accountno: 10002, peer_name: 'Bob' }, { mode: 'video', peer_accountno: 10002, peer_name: 'Bob' }],
    ['an account as a decimal text', { peer_accountno: '10002' }, { peer_accountno: 10002 }],
    ['an account that is no safe integer', { peer_accountno: '1.5' }, { peer_accountno: -1 }],
    ['an unknown mode is audio', { mode: 'screen' }, { mode: 'audio' }],
    ['a number as a text field, and what is neither', { peer_firsttimestamp: 1700000000000, peer_name: { a: 1 }, peer_status: Number.NaN }, { peer_firsttimestamp: '1700000000000', peer_name: '', peer_status: '' }],
  ])('%s', (_name, params, expected) => {
    expect(readCallParams(params)).toMatchObject(expected);
  });
});

describe('callWaitLimit', () => {
  it.each<[string, { mode: 'audio' | 'video'; channelInfo: string }, ReturnType<typeof callWaitLimit>]>([
    ['a joined audio call waits for its caller', { mode: 'audio', channelInfo: 'SET' }, { ms: ANSWER_WAIT_MS, outcome: 'canceled' }],
    ['a placed audio call waits past the ringing', { mode: 'audio', channelInfo: '' }, { ms: CallWaitingPeriod + 3000, outcome: 'unanswered' }],
    ['a video call does not wait', { mode: 'video', channelInfo: 'SET' }, null],
  ])('%s', (_name, params, limit) => {
    expect(callWaitLimit(params)).toEqual(limit);
  });
});

it('the switch to video joins the same peer on the call\'s set, with no origin', () => {
  const audio = readCallParams({ mode: 'audio', channelInfo: '', peer_accountno: 7, peer_name: 'Eve', peer_cognito_id: 'g', orig: 'LiveText_1' });
  expect(videoCallParams(audio, 'NEW-SET')).toEqual({ ...audio, mode: 'video', channelInfo: 'NEW-SET', orig: '' });
});

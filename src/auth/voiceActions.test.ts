/*
 * Checks the rules behind the delete, report and hush buttons of a voice message, from raw route
 * parameters to the request that is sent. The first tests decide whether a message is the user's
 * own or concerns the user; those two facts, with the channel, busy and typed flags, then
 * determine each button's grey state and its tap. The last group turns defensively read parameters
 * into request fields. The functions are called directly with plain values, so no screen or
 * platform has to be set up.
 */
import { describe, expect, it } from 'vitest';
import {
  DELETE_REFUSAL,
  HUSH_CONFIRM,
  isMessageToMe,
  isOwnMessage,
  readVoiceParams,
  REPORT_CONFIRM,
  REPORT_NEEDS_TEXT,
  voiceActionFields,
  voiceButtons,
  type VoiceFacts,
} from './voiceActions';

const me = { cognito_id: 'us-east-1:me', accountno: 12 };
/**
 * The account number 7 is deliberately not the user's: whether an answer concerns the user depends
 * on the identity alone.
 */
const answering = (cognito_id: string) => ({ cognito_id, accountno: 7, timestamp: 5 });

describe('isOwnMessage and isMessageToMe for account 12', () => {
  // The near misses matter most. Account 12 must not match 123 in a private channel, nor "_112" at
  // the end of another. A reply to someone else stays false even in the user's own channel
  // "Post_9_12", because the answer decides before the channel's ending is looked at.
  it.each([
    ['own message in the public feed', 'us-east-1:me', '', null, true, false],
    ['another’s private message of 123 and 456', 'us-east-1:x', 'Prvt_123_456', null, false, false],
    ['another’s private message of 12 and 456', 'us-east-1:x', 'Prvt_12_456', null, false, true],
    ['another’s private message of 3 and 12', 'us-east-1:x', 'Prvt_3_12', null, false, true],
    ['a private channel of three parts', 'us-east-1:x', 'Prvt_3_12_9', null, false, false],
    ['a reply to one of my messages in the public feed', 'us-east-1:x', '', answering('us-east-1:me'), false, true],
    ['a reply to another’s message in my channel', 'us-east-1:x', 'Post_9_12', answering('us-east-1:y'), false, false],
    ['a non-reply in a channel ending "_12"', 'us-east-1:x', 'Post_9_12', null, false, true],
    ['a non-reply in a channel ending "_112"', 'us-east-1:x', 'Post_9_112', null, false, false],
    ['a non-reply in the public feed', 'us-east-1:x', '', null, false, false],
  ])('%s', (_name, cognito_id, channel, reply, own, toMe) => {
    const message = { cognito_id, channel, reply };
    expect({ own: isOwnMessage(message, me), toMe: isMessageToMe(message, me) }).toEqual({ own, toMe });
  });

  // Each line would match by plain comparison: empty identity equals empty identity, and
  // "Post_9_-1" does end in "_-1". The guards for an empty identity and for an account number
  // above 0 keep them false.
  it('a user whose identity is not known owns nothing and is answered by nothing', () => {
    const nobody = { cognito_id: '', accountno: -1 };
    expect(isOwnMessage({ cognito_id: '' }, nobody)).toBe(false);
    expect(isMessageToMe({ channel: '', reply: answering('') }, nobody)).toBe(false);
    expect(isMessageToMe({ channel: 'Post_9_-1', reply: null }, nobody)).toBe(false);
  });
});

describe('voiceButtons', () => {
  // Starts with every fact false, so a case names only what it changes.
  const facts = (f: Partial<VoiceFacts>): VoiceFacts => ({ own: false, toMe: false, privateChannel: false, busy: false, typed: false, ...f });
  // The order is delete, report, hush, as in the expected triples below.
  const greys = (f: Partial<VoiceFacts>) => {
    const b = voiceButtons(facts(f));
    return [b.delete.grey, b.report.grey, b.hush.grey];
  };

  // For a message that is neither, only delete is grey; for the user's own it is the other way
  // round. Being busy greys all three, even where the action applies.
  it.each([
    ['own', { own: true }, [false, true, true]],
    ['to me, private', { toMe: true, privateChannel: true }, [false, false, true]],
    ['neither', {}, [true, false, false]],
    ['busy', { toMe: true, busy: true }, [true, true, true]],
  ])('grey buttons of a message that is %s', (_name, f, expected) => {
    expect(greys(f)).toEqual(expected);
  });

  it('a grey button still explains itself; an active one asks first', () => {
    expect(voiceButtons(facts({})).delete.tap).toEqual({ kind: 'explain', message: DELETE_REFUSAL });
    expect(DELETE_REFUSAL.endsWith('previous message you sent.\u{1F60A}')).toBe(true);
    const own = voiceButtons(facts({ own: true }));
    expect(own.delete.tap).toEqual({ kind: 'confirm', message: 'you sent' });
    expect(own.report.tap).toEqual({ kind: 'explain', message: 'You cannot report bad messages from yourself.\u{1F60A}' });
    expect(own.hush.tap).toEqual({ kind: 'explain', message: 'You cannot hush yourself.\u{1F60A}' });
    const privately = voiceButtons(facts({ toMe: true, privateChannel: true }));
    expect(privately.delete.tap).toEqual({ kind: 'confirm', message: 'sent to you' });
    expect(privately.hush.tap).toEqual({ kind: 'explain', message: 'Hushing does not apply to private messages.\u{1F60A}' });
    // This button is not grey, yet its tap asks for text first: missing words change the tap, not
    // the look.
    expect(privately.report.tap).toEqual({ kind: 'needText', message: REPORT_NEEDS_TEXT });
    expect(voiceButtons(facts({ typed: true })).report.tap).toEqual({ kind: 'confirm', message: REPORT_CONFIRM });
    expect(voiceButtons(facts({})).hush.tap).toEqual({ kind: 'confirm', message: HUSH_CONFIRM });
    // With text typed this tap would ask for confirmation; being busy takes precedence.
    expect(voiceButtons(facts({ toMe: true, typed: true, busy: true })).report.tap).toEqual({ kind: 'busy' });
  });
});

describe('voiceActionFields', () => {
  // Built through the reader, as a route would supply it: the media time arrives as text, and the
  // extra `name` in the reply must not reach the request.
  const params = readVoiceParams({
    cognito_id: 'us-east-1:x',
    accountno: 44,
    timestamp: 1700000000000,
    withintro: 1,
    voicetimestamp: '1699999999000',
    hash: 'abcdefghijklmnop',
    text: 'hi',
    channel: 'Post_9_12',
    reply: { cognito_id: 'us-east-1:me', accountno: 12, timestamp: 1690000000000, name: 'ignored' },
    duration: 3000,
  });

  it('names the message and the one it answers; another’s message is reported with its time, media stem and the words', () => {
    // The reason joins three parts with "|": the message time, then account number, media time and
    // hash joined by "_", then the typed words with blanks and line breaks reduced to single
    // spaces.
    expect(voiceActionFields('report', params, false, '  very   rude\n words ')).toEqual({
      action: 'voice_action',
      sub: 'report',
      channel: 'Post_9_12',
      sender_cognito_id: 'us-east-1:x',
      sender_accountno: 44,
      sender_timestamp: 1700000000000,
      sender_withintro: 1,
      receiver_cognito_id: 'us-east-1:me',
      receiver_accountno: 12,
      receiver_timestamp: 1690000000000,
      reason: '1700000000000|44_1699999999000_abcdefghijklmnop|very rude words',
    });
  });

  it('one’s own message gives no reason; a message answering nothing gives empty receiver fields', () => {
    // An empty reply object reads as no reply at all. Feeding already read parameters back in also
    // shows that the reader accepts its own output.
    const alone = readVoiceParams({ ...params, reply: {} });
    expect(alone.reply).toBeNull();
    // The typed words are dropped here, because the user's own message never carries a reason.
    expect(voiceActionFields('delete', alone, true, 'typed')).toMatchObject({ reason: '', receiver_cognito_id: '', receiver_accountno: 0, receiver_timestamp: 0 });
    // Without typed words the last separator stays, so the reason still has three parts.
    expect(voiceActionFields('hush', alone, false, '')).toMatchObject({ reason: '1700000000000|44_1699999999000_abcdefghijklmnop|' });
  });

  it('reads an absent channel as the public feed and fields of the wrong kind as none', () => {
    // Digits in a text count as a number, so "17" becomes 17, while "x" falls back to -1; an array
    // is not accepted as a reply.
    expect(readVoiceParams({ accountno: 'x', timestamp: '17', reply: [1] })).toMatchObject({ channel: '', accountno: -1, timestamp: 17, reply: null, text: '' });
  });
});

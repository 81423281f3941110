// @vitest-environment node
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeWav } from '../../src/platform/wavFormat';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from '../index';
import { sendAs } from '../testSupport';
import { DEMO_DIALOGUES } from '../seed/dialogue';
import { lexResult } from './dialogue';

/**
 * Two accounts are needed because a dialogue token is bound to the account that loaded it: `other`
 * has valid credentials of its own, yet must not be able to use a token issued to `me`.
 */
let cloud: LocalCloud;
let me: SessionCredentials;
let other: SessionCredentials;
const FRONT_DESK = DEMO_DIALOGUES[0]!;

const getSession = (creds: SessionCredentials, sessionId = FRONT_DESK.sessionId) => sendAs(cloud, creds, { action: 'get_session', session_id: sessionId });

async function upload(creds: SessionCredentials, file: Uint8Array, param: Record<string, unknown>) {
  const form = new FormData();
  // The credentials part comes first: localcloud checks the caller before it reads a file.
  form.append('param', JSON.stringify({ ...creds, bot: 'desk', ...param }));
  form.append('file', new Blob([file as BlobPart], { type: 'audio/wav' }), 'a.wav');
  // Response encodes the form and sets a content type naming the boundary it used, so the header
  // and the bytes below must come from this same object; with another boundary the parts could not
  // be split.
  const encoded = new Response(form);
  const res = await cloud.request({
    method: 'POST',
    url: '/orlavoxtest/upload',
    headers: { 'content-type': encoded.headers.get('content-type')! },
    body: Buffer.from(await encoded.arrayBuffer()),
  });
  return JSON.parse(res.body.toString()) as { code: number; data: Record<string, unknown> };
}

/**
 * The samples are 1600 zeros, 0.1 s at 16 kHz. The sound does not matter, because a reply is
 * judged by the transcript written into the file.
 */
const speech = (transcript: string | null, rate = 16000) => encodeWav(new Int16Array(1600), rate, transcript);

beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true, seed: true, demoPassword: 'demo-pass-1' });
  const c = cloud.controls!;
  me = c.issueSession(c.createAccount().accountNumber)!;
  other = c.issueSession(c.createAccount().accountNumber)!;
});
afterEach(() => cloud.close());

describe('get_session for a dialogue', () => {
  it('hands out the script, a clip for every text and a token per load', async () => {
    const first = await getSession(me);
    expect(first).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'yes', token: expect.any(String) } });
    const script = JSON.parse(first.data.json_string as string) as Record<string, unknown>;
    // Script keys count from 1 and `lines` from 0, so key '2' is `lines[1]`.
    expect(script).toMatchObject({ count: 3, '2': FRONT_DESK.lines[1] });
    const clips = unzipSync(Buffer.from(first.data.zip_string as string, 'base64'));
    expect(Object.keys(clips).sort()).toEqual(['0_d.mp3', '1_a.mp3', '1_d.mp3', '1_r.mp3', '2_d.mp3']);
    const second = await getSession(me);
    // dialogueSession inserts a new random token on each load, even for the same account and
    // dialogue.
    expect(second.data.token).not.toBe(first.data.token);
  });
});

describe('a recorded reply', () => {
  const line = FRONT_DESK.lines[1]!;
  // The third value is the expected `lex_result`. Either wording comes back as `line.d`, an
  // unmatched reply comes back as it was said, and silence or a missing transcript gives ''.
  it.each([
    ['the line', 'I would like to check in please', line.d],
    ['the other wording, reported as the line', 'i have a reservation', line.d],
    ['something else', 'Where is my room?', 'Where is my room?'],
    ['silence', '', ''],
    ['no transcript', null, ''],
  ])('answers %s', async (_name, transcript, lex) => {
    const { data } = await getSession(me);
    const reply = await upload(me, speech(transcript), { token: data.token, session_id: FRONT_DESK.sessionId, expression_id: line.id });
    expect(reply).toMatchObject({ code: 0, data: { token: data.token, lex_result: lex } });
  });

  // dialogueUpload checks the token, then the line, then the recording, and the first failed check
  // names the reply. The recording cases therefore need a valid token and expression, while the
  // token cases send a good recording.
  it.each([
    ["another caller's token", async (t: string) => ({ creds: other, file: speech(line.d), param: { token: t, session_id: FRONT_DESK.sessionId, expression_id: line.id } }), 'InvalidToken'],
    ['the token of another dialogue', async (t: string) => ({ creds: me, file: speech(line.d), param: { token: t, session_id: 502, expression_id: '50201' } }), 'InvalidToken'],
    ['an unknown token', async () => ({ creds: me, file: speech(line.d), param: { token: 'made-up', session_id: FRONT_DESK.sessionId, expression_id: line.id } }), 'InvalidToken'],
    ['an expression of no line', async (t: string) => ({ creds: me, file: speech(line.d), param: { token: t, session_id: FRONT_DESK.sessionId, expression_id: '50201' } }), 'InvalidExpression'],
    ['a 44.1 kHz recording', async (t: string) => ({ creds: me, file: speech(line.d, 44100), param: { token: t, session_id: FRONT_DESK.sessionId, expression_id: line.id } }), 'InvalidRecording'],
    ['a file that is no WAV', async (t: string) => ({ creds: me, file: new TextEncoder().encode(line.d), param: { token: t, session_id: FRONT_DESK.sessionId, expression_id: line.id } }), 'InvalidRecording'],
  ])('refuses %s and never reports a match', async (_name, make, message) => {
    const { data } = await getSession(me);
    const { creds, file, param } = await make(data.token as string);
    const reply = await upload(creds, file, param);
    expect(reply).toMatchObject({ code: 1, data: { message } });
    // A refusal must carry no `lex_result`, or a caller could take it for a recognised reply.
    expect(reply.data.lex_result).toBeUndefined();
  });
});

describe('lexResult', () => {
  // 'OK, thank you!' and 'Ok thank you.' are equal once formatted, so the line's own spelling is
  // returned. Two spaces format to '' and stop at the first check, before a wording is compared.
  it.each([
    ['OK, thank you!', { d: 'Ok thank you.', a: '' }, 'Ok thank you.'],
    ['  ', { d: 'Hello', a: '' }, ''],
    ['Hello there', { d: 'Hello', a: '' }, 'Hello there'],
    ['', { d: '', a: '' }, ''],
  ])('%j against %j gives %j', (said, l, lex) => {
    expect(lexResult(said, l)).toBe(lex);
  });
});

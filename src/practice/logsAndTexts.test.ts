// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createPracticeAdRecord, isTestAdAccount, practiceAdLog, stampAdEvent, type PracticeAdEvent } from './adRecord';
import { voicePictureFor } from './avatars';
import { getParam, practiceHeader, practiceMode } from './params';
import { RecogLog, type RecogLogInput } from './recogLog';
import { classifySpeechError, stepSpeechError } from './speechErrors';
import { recognitionStatusText, reportCountdownText, timeUsed } from './texts';

describe('recogniser error kinds', () => {
  // The kinds are one-character strings, so a row of collected codes can be kept as plain text.
  // The message may come bare or wrapped in JSON, a network error without a number still maps to
  // '2', and text that fits no kind gives '0'.
  it.each([
    ['6/No speech input', '6'],
    ['{"error":{"code":"7","message":"7/No match"}}', '7'],
    ['1/Network timeout', '1'],
    ['/Network error', '2'],
    ['3/Audio recording error', '3'],
    ['4/error from server', '4'],
    ['5/Client side error', '5'],
    ['8/RecognitionService busy', '8'],
    ['9/Insufficient permissions', '9'],
    ['Error Domain=kAFAssistantErrorDomain Message=Timeout', 'A'],
    ['User denied access to speech recognition', 'B'],
    ['something else', '0'],
    // The first kind in order wins.
    ['16/No match', '6'],
  ])('%s is %s', (text, code) => {
    expect(classifySpeechError(text)).toBe(code);
  });

  // A null result means there was nothing to handle, which differs from an object whose status is
  // null: there the error was handled but no status is due yet. '7' is not added to the collected
  // codes. '33' plus a further '3' makes '333' and status 2, whereas '93' plus '2' makes the mixed
  // '932' and status 4. Among these cases only the timeout of kind 'A' asks for a report.
  it('an error without text is ignored; a third collected code sets the status', () => {
    expect(stepSpeechError('12', '')).toBeNull();
    expect(stepSpeechError('12', null)).toBeNull();
    expect(stepSpeechError('', '7/No match')).toEqual({ errorString: '', status: null, report: false });
    expect(stepSpeechError('33', '3/Audio recording error')).toEqual({ errorString: '333', status: 2, report: false });
    expect(stepSpeechError('333', '6/No speech input')?.status).toBe(2);
    expect(stepSpeechError('93', '2/Network error')).toEqual({ errorString: '932', status: 4, report: false });
    expect(stepSpeechError('', 'Message=Timeout')).toEqual({ errorString: 'A', status: null, report: true });
  });
});

describe('RecogLog', () => {
  // Starting values for the log cases. expression_start 40 plus roundIndex 5 gives the expression
  // id 45, and the expected and heard lines differ only in capitals, punctuation and spacing, so
  // both must come out as the same normalised text.
  const base: RecogLogInput = {
    module_id: 7,
    session_id: 70,
    role: 'A',
    expressionParam: null,
    expression_start: 40,
    roundIndex: 5,
    expected: 'Nice to meet you, Tom!',
    heard: 'nice to meet  you tom',
    roundTimeMs: 4321,
    singleEntry: false,
    efficiency: 80,
    errorStatus: 3,
  };
  // The fields after the prefix are module, session, role, expression id, expected text, heard
  // text, round time, mode and error status. In the second case start and round are both 0, so 45
  // can come only from expressionParam. Mode is 0 in a session, 1 for a single entry with
  // efficiency 80 and 2 for one with efficiency 0. Unusable values keep their place as 0 or as an
  // empty field, so later fields do not shift.
  it.each([
    ['session mode computes the id from the result', {}, '7|70|A|45|nice to meet you tom|nice to meet you tom|4321|0|3'],
    ['single entry takes the id the parent sent', { singleEntry: true, expressionParam: 45, expression_start: 0, roundIndex: 0 }, '7|70|A|45|nice to meet you tom|nice to meet you tom|4321|1|3'],
    ['single entry without a match is mode 2', { singleEntry: true, expressionParam: '45', efficiency: 0 }, '7|70|A|45|nice to meet you tom|nice to meet you tom|4321|2|3'],
    ['bad ids are 0, a role that is not text is empty', { module_id: 'x', session_id: -3, role: null, heard: '' }, '0|0||45|nice to meet you tom||4321|0|3'],
  ])('%s', (_name, over, fields) => {
    expect(RecogLog({ ...base, ...over })).toBe(`RecogLog|${fields}`);
  });
});

describe('the banner record', () => {
  it('keeps the first time of each event, derives the durations and is due at the first click or leave and every close', () => {
    const r = createPracticeAdRecord(1000, true, 'DE');
    // Each step is an event, its time and whether the record is due for sending after it. Leaving
    // at 2100 is not due because the click at 2000 already was, while the second close is due
    // again.
    const steps: Array<[PracticeAdEvent, number, boolean]> = [
      ['loaded', 1500, false],
      ['shown', 1600, false],
      ['clicked', 2000, true],
      ['leftapp', 2100, false],
      ['closed', 3000, true],
      ['closed', 4000, true],
      ['loaded', 5000, false],
    ];
    // The steps must run in this order on the one record, since stampAdEvent writes into r and the
    // checks below read what it left there.
    expect(steps.map(([event, at]) => stampAdEvent(r, event, at))).toEqual(steps.map(([, , due]) => due));
    // The repeated events at 4000 and 5000 change nothing here: closed stays 3000 and loaded stays
    // 1500. The durations follow from the first times, for example mtl is 1500 − 1000 = 500 and
    // stc is 3000 − 1600 = 1400.
    expect(r.B).toMatchObject({ startingtime: 1000, loaded: 1500, shown: 1600, clicked: 2000, leftapp: 2100, closed: 3000, mtl: 500, stk: 500, stc: 1400 });
    expect(r.practicelimit).toBe(1);
    const log = practiceAdLog(r, { consent: 'unknown', module_id: 7, session_id: 70, role: 'B', expression_id: undefined, singleEntry: false }).split('|');
    expect(log).toHaveLength(22);
    // Position matters in this log, so a missing expression_id is written as '0' instead of being
    // dropped. The fields at index 19 and 20 are left unchecked.
    expect(log.slice(0, 19)).toEqual(['AdLog', 'B', '1000', '1500', '1600', '2000', '2100', '3000', '0', '500', '500', '1400', 'DE', 'unknown', '7', '70', 'B', '0', 'S']);
    expect(log[21]).toBe('0');
  });

  // The account must be a number: 98 matches but the text '98' does not, unlike the record ids in
  // the header cases, where '4' is accepted.
  it.each([
    [98, true],
    [11303, true],
    [99, false],
    ['98', false],
    [null, false],
  ])('account %s gets test banners: %s', (account, test) => {
    expect(isTestAdAccount(account)).toBe(test);
  });
});

describe('parameters, header and texts', () => {
  // Precedence runs from the top: a usable text wins even with a summary beside it. An empty text
  // object, an empty array as summary, a null for_details and a plain string as text each count as
  // absent, so the next mode is tried.
  it.each([
    [{ text: { raw: { key: '0', raw: 'Hi' } }, summary: { a: 1 } }, 'single'],
    [{ text: {}, summary: { record_id: 3 } }, 'honour'],
    [{ summary: [], for_details: { session_id: 1 } }, 'details'],
    [{ for_details: null, text: 'line' }, 'session'],
  ])('mode of %j is %s', (params, mode) => {
    expect(practiceMode(params)).toBe(mode);
  });

  it('the ad flags count only as non-empty texts', () => {
    expect(getParam({ showBannerAd: '' }, 'showBannerAd')).toBeUndefined();
    expect(getParam({ showBannerAd: 1 }, 'showBannerAd')).toBeUndefined();
    expect(getParam({ showRewardAd: 'yes' }, 'showRewardAd')).toBe('yes');
  });

  // A record with a positive id gets the share button and is a Trophy if it has init_time, else a
  // Medal. With record_id 0 the title is Summary, and the button then depends on the module and
  // session ids: 2 and 3 give history, while a session id of 0 gives none.
  it.each([
    [{ module_id: 2, session_id: 3 }, 'Self Practice', 'history'],
    [{ module_id: 2, session_id: 0 }, 'Self Practice', null],
    [{ summary: { record_id: 4, init_time: 1 } }, 'Trophy', 'share'],
    [{ summary: { record_id: '4' } }, 'Medal', 'share'],
    [{ summary: { record_id: 0, init_time: 1 }, module_id: 2, session_id: 3 }, 'Summary', 'history'],
    [{ summary: { stars: 2 } }, 'Summary', null],
  ])('header of %j', (params, title, right) => {
    expect(practiceHeader(params)).toEqual({ title, right });
  });

  // A status line is a list of text pieces so that part of it can be bold. The bold flag may be
  // missing on a piece, hence the `!!` before comparing. For status 4 the second argument changes
  // the number of pieces from three to two.
  it('status lines by mode; status 4 is bold in its middle; status 0 leaves the place to the hint', () => {
    expect(recognitionStatusText(0, false)).toBeNull();
    expect(recognitionStatusText(1, true)).toEqual([{ text: 'Your phone does not come with Speech Recognition.' }]);
    expect(recognitionStatusText(2, false)?.[0]?.text).toBe('No input from microphone. You may keep talking and complete the session.');
    expect(recognitionStatusText(3, true)?.[0]?.text).toMatch(/^Unable to connect .* You may report the problem after the button below is activated\.$/);
    expect(recognitionStatusText(4, false)?.map((p) => !!p.bold)).toEqual([false, true, false]);
    expect(recognitionStatusText(4, true)).toHaveLength(2);
  });

  it.each([
    [3, 'Button will be activated in 3 seconds.'],
    [2, 'Button will be activated in 2 seconds.'],
    [1, 'Button will be activated in 1 second.'],
    [0, null],
  ])('report countdown at %i', (n, text) => {
    expect(reportCountdownText(n)).toBe(text);
  });

  // The first argument is the seconds left and the second the full time in milliseconds. With 3 of
  // 10 seconds left, 0.7 is used, which is past two thirds, so the bar is yellow; 0.5 stays green.
  it('the time bar turns yellow past two thirds', () => {
    expect(timeUsed(5, 10_000)).toEqual({ part: 0.5, colour: 'GREEN' });
    expect(timeUsed(3, 10_000)).toEqual({ part: 0.7, colour: 'YELLOW' });
  });

  // A missing role speaks with voice A. When no picture can be given for the voice, the result
  // still tells the sides apart, as UnknownA or UnknownB, and null voices are accepted.
  it.each([
    ['B', { voice_a: 'Joanna', voice_b: 'Matthew' }, 'Matthew'],
    ['A', { voice_a: 'Joanna', voice_b: 'Matthew' }, 'Joanna'],
    [undefined, { voice_a: 'Kendra' }, 'Kendra'],
    ['B', { voice_b: 'Brian' }, 'UnknownB'],
    ['', null, 'UnknownA'],
  ])('role %s speaks as %s', (role, voices, picture) => {
    expect(voicePictureFor(role, voices)).toBe(picture);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  holdPress,
  holdRelease,
  holdStarted,
  holdStartFailed,
  holdStopped,
  idleHold,
  longestRecordingMs,
  meterLevel,
  voiceExpiry,
  voiceModeLabel,
  voiceRecorderSettings,
  voiceUploadPath,
  type HoldRecording,
} from './voiceRecord';

/** The steps of one visit to the button, with what each step tells the screen to do. */
type Step =
  | ['press', number]
  | ['started', number]
  | ['startFailed', number]
  | ['release']
  | ['stopped', number];

/**
 * Folds the steps over one hold, starting from idle. Every transition returns its result instead
 * of changing the hold it is given, so the loop must store each result before the next step reads
 * it. The attempt number in a start's answer comes from the test row, not from the current hold;
 * that is how a row can deliver an answer belonging to an earlier press.
 */
function walk(steps: Step[]): { hold: HoldRecording; said: string[] } {
  let hold = idleHold();
  const said: string[] = [];
  for (const step of steps) {
    switch (step[0]) {
      case 'press': {
        // Null means a recording already runs. The hold is then left alone, so a refused press
        // uses up no attempt number and does not move the start time.
        const next = holdPress(hold, step[1]);
        said.push(next ? `start#${next.attempt}` : 'ignored');
        if (next) hold = next;
        break;
      }
      case 'started':
      case 'startFailed': {
        // Both answers carry the number of the attempt they belong to. The transition compares it
        // with the hold's own number and returns the same hold with `stale` when they differ.
        const r = step[0] === 'started' ? holdStarted(hold, step[1]) : holdStartFailed(hold, step[1]);
        hold = r.hold;
        said.push(r.then);
        break;
      }
      case 'release': {
        const r = holdRelease(hold);
        hold = r.hold;
        said.push(r.then);
        break;
      }
      case 'stopped': {
        // The stop carries no attempt number, so its length is counted from the start of whichever
        // press the hold describes now.
        const r = holdStopped(hold, step[1]);
        hold = r.hold;
        said.push(r.then);
      }
    }
  }
  return { hold, said };
}

describe('hold to record', () => {
  // Each row gives a name, the steps and the word expected from each step, in order. The first two
  // rows sit on either side of the shortest length: 3000 ms is reviewed and 2999 ms is too short.
  // In the last row the second press starts at 100, so a stop at 5100 measures 5000 ms, although
  // the first press was at 0.
  it.each<[string, Step[], string[]]>([
    ['a long hold is reviewed', [['press', 0], ['started', 1], ['release'], ['stopped', 3_000]], ['start#1', 'listen', 'stop', 'review']],
    ['a short hold is too short', [['press', 0], ['started', 1], ['release'], ['stopped', 2_999]], ['start#1', 'listen', 'stop', 'tooShort']],
    ['a second press while recording is ignored', [['press', 0], ['started', 1], ['press', 10]], ['start#1', 'listen', 'ignored']],
    ['a release before the microphone opens cancels, and the late start is stopped', [['press', 0], ['release'], ['started', 1]], ['start#1', 'cancel', 'stop']],
    ['a start that fails after the release fails nothing', [['press', 0], ['release'], ['startFailed', 1]], ['start#1', 'cancel', 'ignore']],
    ['a start that fails while held fails, and its release does nothing', [['press', 0], ['startFailed', 1], ['release']], ['start#1', 'fail', 'none']],
    ['the limit and the release both stop: measured once', [['press', 0], ['started', 1], ['release'], ['release']], ['start#1', 'listen', 'stop', 'none']],
    [
      'an older attempt’s late answers change nothing for the next press',
      [['press', 0], ['release'], ['press', 100], ['started', 1], ['startFailed', 1], ['started', 2], ['release'], ['stopped', 5_100]],
      ['start#1', 'cancel', 'start#2', 'stale', 'stale', 'listen', 'stop', 'review'],
    ],
  ])('%s', (_name, steps, said) => {
    expect(walk(steps).said).toEqual(said);
  });

  it('the new press starts its clock afresh and the stop measures from it', () => {
    // The first recording ends with a duration of 4000. The press at 10000 replaces the whole
    // hold, resetting the duration to 0 and raising the attempt to 2, and the stop then gives
    // 13500 - 10000 = 3500.
    const { hold } = walk([['press', 0], ['started', 1], ['release'], ['stopped', 4_000], ['press', 10_000], ['started', 2], ['release'], ['stopped', 13_500]]);
    // Comparing the whole hold also checks the flags: the second start cleared `starting` and the
    // release cleared `recording`, while the stop itself writes only the duration.
    expect(hold).toEqual({ recording: false, starting: false, attempt: 2, start: 10_000, duration: 3_500 });
  });
});

describe('the recorder’s rules', () => {
  // The prefix counts only at the very beginning, so `xLive2_` gets the long limit, as does an
  // empty channel.
  it.each([
    ['Live2_abc', 60_000],
    ['Prvt_1_2', 180_000],
    ['', 180_000],
    ['xLive2_', 180_000],
  ])('longest on %j: %s ms', (channel, ms) => expect(longestRecordingMs(channel)).toBe(ms));

  // The share is (dB + 80) / 80, held between 0 and 1: -40 gives 40 / 80 = 0.5, -120 would give
  // -0.5 and becomes 0, and 6 would give 1.075 and becomes 1.
  it.each([
    [-120, 0],
    [-80, 0],
    [-40, 0.5],
    [0, 1],
    [6, 1],
  ])('meter at %s dB: %s', (db, share) => expect(meterLevel(db)).toBe(share));

  // Any non-empty reply selects the answer wording; its content is not examined.
  it.each([
    ['', false, 'Speak Anonymously'],
    ['', true, 'Speak with Intro'],
    ['VoiceSet|x', false, 'Reply Anonymously'],
    ['VoiceSet|x', true, 'Reply with Intro'],
  ])('label for reply %j with intro %s', (reply, withIntro, label) => expect(voiceModeLabel(reply, withIntro)).toBe(label));

  // Only a bare path on iOS gains the scheme. An address that already has it must not get it
  // twice, and the other systems' paths pass through unchanged.
  it.each([
    ['/cache/1.m4a', 'ios', 'file:///cache/1.m4a'],
    ['file:///cache/1.m4a', 'ios', 'file:///cache/1.m4a'],
    ['/cache/1.mp4', 'android', '/cache/1.mp4'],
    ['idb://cache/1.mp4', 'web', 'idb://cache/1.mp4'],
  ])('upload path of %s on %s', (file, os, path) => expect(voiceUploadPath(file, os)).toBe(path));

  it('expires a day after now, on a whole second, and records 16 kHz mono AAC with levels', () => {
    // 1790000000.6 seconds rounds up to 1790000001 before the day is added, so this expiry lies
    // 400 ms more than a day after now.
    expect(voiceExpiry(1_790_000_000_600).getTime()).toBe(1_790_000_001_000 + 86_400_000);
    expect(voiceRecorderSettings('p', 'ios')).toEqual({ path: 'p', sampleRate: 16_000, channels: 1, encoder: 'aac', quality: 'medium', metering: true });
    expect(voiceRecorderSettings('p', 'android')).toEqual({ path: 'p', sampleRate: 16_000, channels: 1, bitRate: 64_000, encoder: 'aac', source: 'mic', metering: true });
  });
});

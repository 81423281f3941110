/*
 * Exercises the report form's pure functions, with nothing rendered and no request sent. Raw route
 * parameters pass through readReportParams, and the result feeds the layout and the request
 * fields. The tests share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { mainStep, readReportParams, reportFields, reportFormLayout, reportSource, reportThanks } from './reportForm';

describe('the report form', () => {
  // A source of only spaces, tabs or newlines counts as blank, so no "|" is added; any other
  // source follows the action.
  it.each([
    ['report', '', 'report'],
    ['feedback', '   ', 'feedback'],
    ['feedback', '\n\t', 'feedback'],
    ['report', 'LiveText_12', 'report|LiveText_12'],
    ['block', 'LivePrivate_40', 'block|LivePrivate_40'],
  ] as const)('the source of %s started at %j is %j', (action, source, expected) => {
    expect(reportSource(action, source)).toBe(expected);
  });

  // Account number 0 still names a peer, because namesPeer asks for more than -1. With -1 or a
  // blank id the title loses "/ Block". An unknown type falls back to the feedback form.
  it.each([
    [{ type: 'report/block', cognito_id: 'us-east-1:p', accountno: 0 }, 'Report / Block', 'Report Bad Behavior', 2000],
    [{ type: 'report/block', cognito_id: 'us-east-1:p', accountno: -1 }, 'Report', 'Report Bad Behavior', 2000],
    [{ type: 'report/block', cognito_id: ' ', accountno: 12 }, 'Report', 'Report Bad Behavior', 2000],
    [{ type: 'ppp' }, 'Publisher Support', 'Submit', 2000],
    [{ type: 'livetopics' }, 'Set Bulletin', 'Set Bulletin', 140],
    [{ type: 'last_feedback' }, 'Feedback', 'Submit Feedback', 2000],
    [{ type: 'anything else' }, 'Feedback', 'Submit Feedback', 2000],
  ])('%j is titled %j', (params, title, button, maxLength) => {
    expect(reportFormLayout(readReportParams(params))).toMatchObject({ title, button, maxLength });
  });

  it.each(['report/block', 'feedback', 'ppp', 'last_feedback'] as const)('%s sends nothing for blanks or only "|" left after typing', (type) => {
    expect(mainStep(type, '')).toBeNull();
    expect(mainStep(type, ' \n ')).toBeNull();
    expect(mainStep(type, 'x')).not.toBeNull();
  });

  // An empty bulletin is a valid step because it clears the old text.
  it('the bulletin is set even when empty; each type has its own step', () => {
    expect(mainStep('livetopics', '')).toEqual({ run: 'setTopic' });
    expect(mainStep('report/block', 'x')).toEqual({ run: 'report', action: 'report' });
    expect(mainStep('ppp', 'x')).toEqual({ run: 'report', action: 'feedback' });
    expect(mainStep('last_feedback', 'x')).toEqual({ run: 'lastFeedback' });
  });

  // The type never enters the request, so both calls give equal fields. The reason is trimmed and
  // its inner spaces collapse: "  my   note " becomes "my note".
  it('"ppp" and "feedback" send the same request; only their thanks differ', () => {
    const fields = (type: string) => reportFields('feedback', readReportParams({ type, name: '', cognito_id: '', accountno: -1, source: '' }), '  my   note ');
    expect(fields('ppp')).toEqual({ action: 'feedback', peer_accountno: -1, peer_cognito_id: '', reason: 'my note', source: 'feedback' });
    expect(fields('feedback')).toEqual(fields('ppp'));
    expect(reportThanks('feedback', 'feedback', '')).toBe('Thank you for your feedback!');
    expect(reportThanks('feedback', 'ppp', '')).toMatch(/as soon as possible$/);
    expect(reportThanks('block', 'report/block', 'Bob')).toBe('You will not receive private messages/greetings or invitations for conversations from Bob again.');
  });

  // The string "17" matches the digit pattern and becomes 17, while the number 5 is no text and
  // reads as ''.
  it('reads parameters of the wrong kind as none', () => {
    expect(readReportParams({ accountno: '17', cognito_id: 5, callback: 'x' })).toMatchObject({ type: 'feedback', accountno: 17, cognito_id: '', callback: null });
    expect(readReportParams(undefined)).toMatchObject({ type: 'feedback', accountno: -1, name: '', source: '' });
  });
});

import { isNonEmptyString } from '../utils/isNonEmptyString';
import { formatForGeneralSubmission } from '../utils/formatForGeneralSubmission';

/** The purposes of the one report form. */
export type ReportType = 'report/block' | 'feedback' | 'ppp' | 'livetopics' | 'last_feedback';

/** The REST actions that `_report` sends. */
export type ReportAction = 'report' | 'block' | 'feedback';

/** The route parameters of the report form, read defensively: a wrong kind reads as its "none". */
export interface ReportParams {
  type: ReportType;
  name: string;
  cognito_id: string;
  accountno: number;
  source: string;
  email: string;
  topics: string;
  callback: ((topic: string) => unknown) | null;
}

const TYPES: readonly ReportType[] = ['report/block', 'feedback', 'ppp', 'livetopics', 'last_feedback'];

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function accountNumberOf(value: unknown): number {
  const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : -1;
}

export function readReportParams(params: Readonly<Record<string, unknown>> | undefined): ReportParams {
  const p = params ?? {};
  const type = TYPES.find((t) => t === p.type) ?? 'feedback';
  return {
    type,
    name: textOf(p.name),
    cognito_id: textOf(p.cognito_id),
    accountno: accountNumberOf(p.accountno),
    source: textOf(p.source),
    email: textOf(p.email),
    topics: textOf(p.topics),
    callback: typeof p.callback === 'function' ? (p.callback as (topic: string) => unknown) : null,
  };
}

/** Whether the form names another user, who can then be blocked. */
export function namesPeer(params: Pick<ReportParams, 'cognito_id' | 'accountno'>): boolean {
  return isNonEmptyString(params.cognito_id) && params.accountno > -1;
}

export interface ReportFormLayout {
  title: string;
  placeholder: string;
  maxLength: number;
  button: string;
}

const FEEDBACK_FORM: ReportFormLayout = {
  title: 'Feedback',
  placeholder: 'Please provide your feedback.',
  maxLength: 2000,
  button: 'Submit Feedback',
};

/** What the form shows for its type (texts untranslated). */
export function reportFormLayout(params: Pick<ReportParams, 'type' | 'cognito_id' | 'accountno'>): ReportFormLayout {
  switch (params.type) {
    case 'report/block':
      return {
        title: namesPeer(params) ? 'Report / Block' : 'Report',
        placeholder: 'Please provide details of bad behavior.',
        maxLength: 2000,
        button: 'Report Bad Behavior',
      };
    case 'ppp':
      return {
        title: 'Publisher Support',
        placeholder: 'Please describe the type of bootcamp you want to publish and leave your email address. Thank you!',
        maxLength: 2000,
        button: 'Submit',
      };
    case 'livetopics':
      return {
        title: 'Set Bulletin',
        placeholder: 'Please type in things you want to tell your live session guests (up to 140 characters).',
        maxLength: 140,
        button: 'Set Bulletin',
      };
    case 'last_feedback':
    case 'feedback':
      return FEEDBACK_FORM;
  }
}

/** What the main button runs for a type and the typed text; null when the tap does nothing. */
export type MainStep = { run: 'report'; action: 'report' | 'feedback' } | { run: 'setTopic' } | { run: 'lastFeedback' };

export function mainStep(type: ReportType, typed: string): MainStep | null {
  // Only the bulletin may be sent empty: that clears it.
  if (type !== 'livetopics' && !isNonEmptyString(typed)) return null;
  switch (type) {
    case 'report/block':
      return { run: 'report', action: 'report' };
    case 'last_feedback':
      return { run: 'lastFeedback' };
    case 'livetopics':
      return { run: 'setTopic' };
    default:
      return { run: 'report', action: 'feedback' };
  }
}

/** The `source` field: the action alone when the parameter is blank, else the action, "|" and it. */
export function reportSource(action: ReportAction, source: string): string {
  return isNonEmptyString(source) ? `${action}|${source}` : action;
}

/** The thanks after a successful `_report` (untranslated). */
export function reportThanks(action: ReportAction, type: ReportType, name: string): string {
  switch (action) {
    case 'block':
      return 'You will not receive private messages/greetings or invitations for conversations from ' + name + ' again.';
    case 'report':
      return 'Thank you for help creating a safe and respectful environment by reporting bad behavior!';
    case 'feedback':
      return type === 'ppp'
        ? 'Thank you for your interest in creating your own bootcamp! We will review your submission and get back to you as soon as possible'
        : 'Thank you for your feedback!';
  }
}

export const BULLETIN_THANKS = 'Your "Go Live" bulletin has been updated. Thank you!';
export const FEEDBACK_THANKS = 'Thank you for your feedback!';

/** The question before a block (untranslated). */
export function blockQuestion(name: string): string {
  return (
    'If you block ' +
    name +
    ', you will no longer get any private messages/greetings or invitations for conversations from ' +
    name +
    '.\n\nDo you want to proceed?'
  );
}

/** The fields of a `_report` request (the credentials are added by the sender). */
export function reportFields(action: ReportAction, params: Pick<ReportParams, 'accountno' | 'cognito_id' | 'source'>, typed: string): Record<string, unknown> {
  return {
    action,
    peer_accountno: params.accountno,
    peer_cognito_id: params.cognito_id,
    reason: formatForGeneralSubmission(typed),
    source: reportSource(action, params.source),
  };
}

import { isNonEmptyObject } from '../utils/isNonEmptyObject';
import { isNonEmptyString } from '../utils/isNonEmptyString';
import type { ContentLine, DetailsRequest, PracticeRound } from './types';

/** The parameters the practice screen is opened with; each opener sends its own few. */
export interface SpeakGameParams {
  module_id: number;
  session_id: number;
  role: string;
  module_session_id: number;
  callback: (session_id: unknown, role: unknown, stars: number, score: number) => void;
  loadmore: (session_id: unknown, role: unknown) => void;
  showBannerAd: string;
  showRewardAd: string;
  for_details: Partial<DetailsRequest>;
  selfPracticeCallback: (record_id: unknown, score: number, stars: number) => void;
  summary: Record<string, unknown>;
  mmid: number;
  cgid: number;
  text: { raw: ContentLine };
  key: string;
  expression_id: number;
  updateRestriction: number;
  callbackHandle: (key: unknown, round: PracticeRound, openedAt: number) => void;
  adcountry: string;
  timestamp: string;
}

export type ParamBag = Readonly<Partial<Record<keyof SpeakGameParams, unknown>>>;

const OBJECT_PARAMS = new Set(['text', 'summary', 'for_details']);
const TEXT_PARAMS = new Set(['showBannerAd', 'showRewardAd']);

/**
 * A route parameter as the screen counts it: missing and null are absent, the object parameters
 * count only when non-empty, and the two ad flags only when non-empty texts.
 */
export function getParam<K extends keyof SpeakGameParams>(params: ParamBag | undefined, name: K): SpeakGameParams[K] | undefined {
  const value = params?.[name];
  if (value === undefined || value === null) return undefined;
  if (OBJECT_PARAMS.has(name) && (!isNonEmptyObject(value) || Array.isArray(value))) return undefined;
  if (TEXT_PARAMS.has(name) && !isNonEmptyString(value)) return undefined;
  return value as SpeakGameParams[K];
}

export type PracticeMode = 'single' | 'honour' | 'details' | 'session';

export function practiceMode(params: ParamBag | undefined): PracticeMode {
  if (getParam(params, 'text')) return 'single';
  if (getParam(params, 'summary')) return 'honour';
  if (getParam(params, 'for_details')) return 'details';
  return 'session';
}

export interface PracticeHeader {
  title: string;
  right: 'share' | 'history' | null;
}

/** The header of the practice screen, from its parameters. */
export function practiceHeader(params: ParamBag | undefined): PracticeHeader {
  const summary = getParam(params, 'summary');
  let title = 'Self Practice';
  if (summary) {
    const record = isWholePositive(summary.record_id);
    title = record ? (Object.hasOwn(summary, 'init_time') ? 'Trophy' : 'Medal') : 'Summary';
    if (record) return { title, right: 'share' };
  }
  const ids = isWholePositive(params?.session_id) && isWholePositive(params?.module_id);
  return { title, right: ids ? 'history' : null };
}

/** A positive whole number, or the text of one. */
export function isWholePositive(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0;
  return typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0;
}

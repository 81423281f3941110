import { clearSessionBacklog } from '../api/clearSessionBacklog';
import { errorHandle } from '../api/errorHandle';
import { LoginPath } from '../api/reply';
import { readReply } from '../api/replyCheck';
import { subAPICall } from '../api/subAPICall';
import type { ApiResponse } from '../api/types';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import type { UpdateLoginFn } from '../auth/records';
import { APIName, MaxCategory, ScoreOffSet } from '../config/settings';
import { parseJSONString } from '../parse/json';
import { platform } from '../platform';
import { getAPICallCredentials } from '../storage';
import { forceNonNegativeInteger } from '../utils/forceNonNegativeInteger';
import { isNonEmptyObject } from '../utils/isNonEmptyObject';
import { isNonEmptyString } from '../utils/isNonEmptyString';
import { translate } from '../utils/translate';
import type { ContentLine, DetailsRequest, PracticeRound, ReplacementRule, SessionHistoryItem, SessionResult, SessionScript } from './types';

const LOCATION = 'SpeakGameScreen|_retrieveSession()';
const SOUND_LOCATION = 'SpeakGameScreen|_preloadIndividualSounds()';

export const UPDATE_FOR_SESSION_MESSAGE =
  'You need to update your app to the latest version to access this learning session. Do you want to update now?';

export interface RetrieveSessionInput {
  /** Details mode: show the stored result named by `for_details`. */
  details: boolean;
  module_id: number;
  session_id: number;
  role: string;
  for_details?: Partial<DetailsRequest> | null;
  /** The screen's opening time in ms as text; it names this opening's cache files. */
  timestamp: string;
  /** The screen's opening time in ms: the start of a practice in session mode. */
  openedAt: number;
  UpdateLogin: UpdateLoginFn;
  /** Whether the practice screen is still shown (no players are made for a closed one). */
  isMounted: () => boolean;
}

/**
 * How a load ends: `ready` with the result record and the script; `failed` after the failure
 * alert; `switch` after a replaced login was signed out; `update` when this version cannot
 * practise the session (the screen goes back and offers the update); `stopped` when the
 * connection check or the stored result's upload said no (their alerts were shown).
 */
export type RetrieveOutcome =
  | { kind: 'ready'; details: boolean; result: SessionResult; script: SessionScript; country: string; category?: number }
  | { kind: 'failed' }
  | { kind: 'switch' }
  | { kind: 'update' }
  | { kind: 'stopped' };

/** The folder of this opening's clips; null for a timestamp that is not plain digits. */
export function sessionFolder(timestamp: string): string | null {
  if (typeof timestamp !== 'string' || !/^\d{1,20}$/.test(timestamp)) return null;
  return `${platform().files.cacheDirectory}/${timestamp}`;
}

export function emptyRound(index: number, raw: string | undefined): PracticeRound {
  return { key: String(index), raw, accuracy: 0, efficiency: 0, speed: 0, matched_length: 0 };
}

/** The one line a single-entry practice opens with, and its empty result. */
export function singleEntryContent(
  line: Partial<ContentLine> | undefined,
  ids: { module_id?: unknown; session_id?: unknown; role?: unknown },
  openedAt: number,
): { script: SessionScript; result: SessionResult } {
  const raw = typeof line?.raw === 'string' ? line.raw : '';
  return {
    script: { texts: [{ ...(line ?? { key: '0' }), key: line?.key ?? '0', raw }], sounds: [], sound_loaded: [] },
    result: {
      rounds: [emptyRound(0, raw)],
      module_id: ids.module_id as number,
      session_id: ids.session_id as number,
      role: typeof ids.role === 'string' ? ids.role : '',
      startingtime: openedAt,
      score: -ScoreOffSet,
      stars: 0,
    },
  };
}

/** The reply as a report carries it: the archive only by its length. */
function forReport(reply: unknown): unknown {
  if (!isNonEmptyObject(reply)) return reply;
  const r = reply as ApiResponse;
  if (!r.data || typeof r.data.zip_string !== 'string') return reply;
  const { zip_string: zip, ...data } = r.data;
  return { ...r, data: { ...data, zip_string_length: zip.length } };
}

const fail = (message: string, location: string, error: unknown) => errorHandle(translate(message), location, error, 1, false, true);

/** A whole number from the text of digits it is made of (an optional minus first); null otherwise. */
function strictInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,16}$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

const positive = (value: unknown) => {
  const n = strictInteger(value);
  return n !== null && n > 0 ? n : null;
};
const textOr = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);

const intList = (v: unknown): number[] | undefined =>
  Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isInteger(x)) ? (v as number[]) : undefined;

/** A stored round from the server, in the shape the screen relies on. */
function storedRound(value: unknown, index: number): PracticeRound {
  const r = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const round: PracticeRound = {
    key: typeof r.key === 'string' ? r.key : String(index),
    accuracy: forceNonNegativeInteger(r.accuracy),
    efficiency: forceNonNegativeInteger(r.efficiency),
    speed: forceNonNegativeInteger(r.speed),
    matched_length: forceNonNegativeInteger(r.matched_length),
  };
  if (typeof r.duration === 'number' && Number.isInteger(r.duration)) round.duration = r.duration;
  const m1 = intList(r.match_result);
  const m2 = intList(r.match_result2);
  if (m1) round.match_result = m1;
  if (m2) round.match_result2 = m2;
  return round;
}

/** Sessions left before the module is mastered, and whether this entry was finished before. */
function moduleProgress(result: SessionResult, entries: unknown, history: unknown): void {
  result.numberOfRemainingUnfinishedSessions = -1;
  result.currentSessionFinished = true;
  const total = positive(entries);
  if (total === null) return;
  result.currentSessionFinished = false;
  const own = `${result.session_id}|${result.role}`;
  let others = 0;
  for (const item of Array.isArray(history) ? (history as SessionHistoryItem[]) : []) {
    const score = Number.parseInt(textOr(item?.score?.N), 10);
    if (!(score >= 0)) continue;
    if (item?.SK?.S === own) result.currentSessionFinished = true;
    else others += 1;
  }
  result.numberOfRemainingUnfinishedSessions = total - 1 - others;
}

/** The lines of a script: a line without text is left out; unreadable rules stop the building. */
function buildLines(script: Record<string, unknown>, n: number): ContentLine[] {
  const lines: ContentLine[] = [];
  for (let i = 0; i < n; i++) {
    const entry = script[String(i + 1)];
    if (!isNonEmptyObject(entry) || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    if (typeof e.d !== 'string' || e.d === '') continue;
    const line: ContentLine = { key: String(i), raw: e.d };
    if (typeof e.o === 'string' && e.o !== '') line.role = e.o;
    if (e.a !== undefined && e.a !== null && e.a !== '') {
      const rules = parseJSONString(e.a);
      if (!Array.isArray(rules) || rules.length === 0) break;
      line.re = rules as ReplacementRule[];
    }
    lines.push(line);
  }
  return lines;
}

/** Writes, extracts and lists the archive; the number of entries, or -1 on any failure. */
async function unpack(zip: string, timestamp: string, jsonString: string): Promise<number> {
  try {
    const folder = sessionFolder(timestamp);
    if (folder === null) throw new Error('The cache name is not a time');
    const files = platform().files;
    await files.writeFile(`${folder}.zip`, zip, 'base64');
    await files.unzip(`${folder}.zip`, folder);
    const entries = await files.readDir(folder);
    return entries.length > 0 ? entries.length : -1;
  } catch {
    fail('Error unzip.', LOCATION, jsonString);
    return -1;
  }
}

/** Creates the clip player of line i; it becomes playable once its index is in `sound_loaded`. */
export function _preloadIndividualSounds(script: SessionScript, i: number, timestamp: string): void {
  const folder = sessionFolder(timestamp);
  try {
    if (folder === null) throw new Error('The cache name is not a time');
    script.sounds[i] = platform().sound.create({ path: `${folder}/${i}_d.mp3` }, (error) => {
      if (error) fail('Error in loading soundtrack.', SOUND_LOCATION, error);
      else script.sound_loaded.push(i);
    });
  } catch (error) {
    fail('Error in initialize soundtrack.', SOUND_LOCATION, error);
  }
}

/** Deletes this opening's archive, clips and folder; failures do not matter here. */
export async function _removeSessionFiles(script: SessionScript | null | undefined, timestamp: string): Promise<void> {
  const folder = sessionFolder(timestamp);
  if (!script || script.texts.length === 0 || folder === null) return;
  const files = platform().files;
  const quietly = (p: string) => files.unlink(p).catch(() => undefined);
  await quietly(`${folder}.zip`);
  for (let i = 0; i < script.texts.length; i++) await quietly(`${folder}/${i}_d.mp3`);
  await quietly(`${folder}/`);
}

function requestBody(input: RetrieveSessionInput): Record<string, unknown> {
  const d = input.for_details ?? {};
  return input.details
    ? { action: 'get_session', session_id: d.session_id, module_id: d.module_id, owner_cognito_id: d.cognito_id, role: d.role, owner_startingtime: d.startingtime }
    : { action: 'get_session', session_id: input.session_id, module_id: input.module_id, owner_cognito_id: '', role: input.role, owner_startingtime: 0 };
}

/**
 * Loads a session's content for the practice screen: the connection check and the stored
 * result's upload first, then "get_session", the archive written and extracted into this
 * opening's cache folder, and the script, the declared count and the clips checked against each
 * other. Sets up the result record and, while the screen is shown, a player per line.
 */
export async function _retrieveSession(input: RetrieveSessionInput): Promise<RetrieveOutcome> {
  if (!(await checkConnectionAndAuth(input.UpdateLogin, true))) return { kind: 'stopped' };
  if (!(await clearSessionBacklog(true, ''))) return { kind: 'stopped' };
  const outcome = await load(input).catch((error: unknown) => {
    fail('Error during sessions retrieval.', `${LOCATION}|API call (get_module)`, error);
    return 'failed' as const;
  });
  if (outcome !== 'failed') return outcome;
  platform().alert.alert('', translate('Failed to load. Please try again later.'));
  return { kind: 'failed' };
}

async function load(input: RetrieveSessionInput): Promise<Exclude<RetrieveOutcome, { kind: 'failed' | 'stopped' }> | 'failed'> {
  const credentials = await getAPICallCredentials();
  const reply = await subAPICall(APIName, LoginPath, { body: { ...credentials, ...requestBody(input) } });
  const reading = readReply(reply, { needs: (data) => Object.hasOwn(data, 'category') });
  if (reading.kind === 'format' || reading.kind === 'transport') {
    fail('Error during sessions retrieval.', `${LOCATION}|Lambda script (get_module)`, forReport(reply));
    return 'failed';
  }
  if (reading.kind === 'switch') {
    await input.UpdateLogin(false, 'switch');
    return { kind: 'switch' };
  }
  const data = reading.data;
  if ((strictInteger(data.category) ?? 0) > MaxCategory) return { kind: 'update' };

  const country = textOr(data.country);
  const common = {
    expression_start: strictInteger(data.expression_start) ?? 0,
    voice_a: textOr(data.voice_a),
    voice_b: textOr(data.voice_b),
  };
  let result: SessionResult | null = null;
  if (!input.details) {
    result = {
      module_id: input.module_id,
      session_id: input.session_id,
      role: input.role,
      startingtime: input.openedAt,
      score: -ScoreOffSet,
      stars: 0,
      hits: 0,
      misses: 0,
      duration: 0,
      rounds: [],
      latestbeststartingtime: positive(data.detail_string) ?? 0,
      ...common,
    };
  } else {
    const stored = parseJSONString(data.detail_string);
    const d = input.for_details ?? {};
    if (Array.isArray(stored) && stored.length > 0) {
      result = {
        module_id: forceNonNegativeInteger(d.module_id),
        session_id: forceNonNegativeInteger(d.session_id),
        role: textOr(d.role),
        startingtime: strictInteger(d.startingtime) ?? 0,
        score: strictInteger(d.score) ?? -ScoreOffSet,
        stars: forceNonNegativeInteger(d.stars),
        rounds: stored.map(storedRound),
        ...common,
      };
    }
  }
  if (result) moduleProgress(result, data.module_entries, data.module_history);

  const jsonString = data.json_string;
  const zipString = data.zip_string;
  if (!isNonEmptyString(jsonString) || !isNonEmptyString(zipString) || !result) {
    fail('Empty json/zip string.', LOCATION, forReport(reply));
    return 'failed';
  }

  const script = parseJSONString(jsonString);
  const declared = isNonEmptyObject(script) && !Array.isArray(script) ? positive((script as Record<string, unknown>).count) : null;
  if (declared === null) fail('Json string count error.', LOCATION, jsonString);
  const n = declared ?? -1;
  const fileCount = await unpack(zipString as string, input.timestamp, jsonString as string);
  const lines = n > 0 ? buildLines(script as Record<string, unknown>, n) : [];
  if (!(n === lines.length && n === fileCount)) {
    fail('Mismatch between zip and json.', LOCATION, forReport(reply));
    return 'failed';
  }

  const loaded: SessionScript = { texts: lines, sounds: [], sound_loaded: [] };
  if (input.isMounted()) {
    platform().sound.setCategory('Playback');
    for (let i = 0; i < lines.length; i++) _preloadIndividualSounds(loaded, i, input.timestamp);
  }
  if (input.details) {
    if (result.rounds.length <= lines.length) {
      result.rounds.forEach((r, j) => (r.raw = lines[j]?.raw));
      for (let j = result.rounds.length; j < lines.length; j++) result.rounds.push(emptyRound(j, lines[j]?.raw));
    }
  } else {
    result.rounds = lines.map((line, i) => emptyRound(i, line.raw));
  }
  return { kind: 'ready', details: input.details, result, script: loaded, country, category: strictInteger(data.category) ?? 0 };
}

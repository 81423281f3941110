import { APIName } from '../config/settings';
import { parseJSONString } from '../parse/json';
import { platform } from '../platform';
import { getAPICallCredentials, getItemAsyncStorage, KeyedLock, removeItemAsyncStorage, StorageKeys } from '../storage';
import { errorToString } from '../utils/errorToString';
import { isNonEmptyObject } from '../utils/isNonEmptyObject';
import { isPositiveInteger } from '../utils/isPositiveInteger';
import { translate } from '../utils/translate';
import { errorHandle } from './errorHandle';
import { isPlainObject, LoginPath } from './reply';
import { subAPICall } from './subAPICall';
import type { ApiResponse } from './types';

const LOCATION = 'clearSessionBacklog|clearSessionBacklog()';
const LOCK_KEY = 'session-backlog';

// One lock per installed platform: a fresh platform (a new test) starts with no upload running.
const locks = new WeakMap<object, KeyedLock>();
function lock(): KeyedLock {
  const p = platform();
  let l = locks.get(p);
  if (!l) {
    l = new KeyedLock();
    locks.set(p, l);
  }
  return l;
}

const report = (message: string, error: unknown, severity: number) => errorHandle(translate(message), LOCATION, error, severity, false, true);

const readStored = () => getItemAsyncStorage(StorageKeys.SESSION_BACKLOG, true);

/** The stored text parsed the way every reader of a stored object does: {} unless a non-empty object. */
function storedObject(text: string | null): Record<string, unknown> {
  const value = parseJSONString(text);
  return isPlainObject(value) && Object.keys(value).length > 0 ? value : {};
}

/** The body of "log_session": the result's own fields as they are, the rounds without their texts. */
function logSessionBody(result: Record<string, unknown>): Record<string, unknown> {
  const rounds = Array.isArray(result.rounds)
    ? result.rounds.map((r: unknown) => {
        if (!isPlainObject(r)) return r;
        const { raw: _raw, ...rest } = r;
        return rest;
      })
    : result.rounds;
  const body: Record<string, unknown> = { action: 'log_session' };
  for (const name of ['module_id', 'session_id', 'role', 'startingtime', 'duration', 'score', 'stars'] as const) {
    if (result[name] !== undefined) body[name] = result[name];
  }
  body.summary = JSON.stringify({ score: result.score, stars: result.stars });
  body.details = JSON.stringify(rounds);
  if (result.amendment !== undefined) body.amendment = result.amendment;
  if (result.amendtime !== undefined) body.amendtime = result.amendtime;
  return body;
}

const isAccepted = (reply: ApiResponse) =>
  reply.code === 0 && isNonEmptyObject(reply.data) && reply.data?.found === 'yes' && reply.data?.authorized === 'yes';

/** Removes the stored result, but only while it is still the one that was sent. */
async function removeIfUnchanged(sent: string | null): Promise<void> {
  if ((await readStored()) === sent) await removeItemAsyncStorage(StorageKeys.SESSION_BACKLOG, true);
}

async function upload(direct: boolean, resultText: string): Promise<boolean> {
  const storedText = direct ? null : await readStored();
  const result = direct ? parseJSONString(resultText) : storedObject(storedText);
  if (!isPlainObject(result) || !isNonEmptyObject(result) || !isPositiveInteger(result.session_id) || !isPositiveInteger(result.module_id)) {
    // Nothing that could ever be accepted: it must not block the caller (a stored text stays).
    return true;
  }
  try {
    const credentials = await getAPICallCredentials();
    const reply = await subAPICall(APIName, LoginPath, { body: { ...credentials, ...logSessionBody(result) } });
    if (isAccepted(reply)) {
      if (!direct) await removeIfUnchanged(storedText);
      return true;
    }
    if (direct) {
      report('Response error during direct input clearSessionBacklog.', reply, 1);
      return false;
    }
    report('Response error during saved session clearSessionBacklog.', reply, 0);
    if (errorToString(reply).includes('BestEffort_')) {
      report('BestEffort error from clearSessionBacklog.', await readStored(), 0);
      await removeIfUnchanged(storedText);
      return true;
    }
    return false;
  } catch (error) {
    report('Error during clearSessionBacklog.', error, 2);
    return false;
  }
}

/**
 * Sends a practice result with "log_session": the given text (an amended result, sent once), or
 * with an empty text the result stored under the account's backlog key, which is removed once the
 * server accepts it. Answers true when there was nothing valid to send or the result is done with.
 *
 * Uploads run one at a time and each reads the store only when its turn comes: two loaders at
 * once send a stored result once, and a result stored while an older one is on its way is not
 * removed by the older one's acceptance. Never throws.
 */
export async function clearSessionBacklog(showAlert: boolean, resultText: string): Promise<boolean> {
  const direct = typeof resultText === 'string' && resultText !== '';
  let done: boolean;
  try {
    done = await lock().run(LOCK_KEY, () => upload(direct, resultText));
  } catch (error) {
    report('Error during clearSessionBacklog.', error, 2);
    done = false;
  }
  if (done) return true;
  if (showAlert) {
    try {
      platform().alert.alert('', translate('Cannot connect to server!'));
    } catch {
      // an alert that cannot be shown leaves the answer as it is
    }
  }
  if (direct) report('Raw data for clearSessionBacklog from direct input.', resultText, 1);
  else report('Raw data for clearSessionBacklog from saved session.', await readStored().catch(() => null), 0);
  return false;
}

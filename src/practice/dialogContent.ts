import { errorHandle } from '../api/errorHandle';
import { LoginPath } from '../api/reply';
import { readReply } from '../api/replyCheck';
import { subAPICall } from '../api/subAPICall';
import type { ApiResponse } from '../api/types';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import type { UpdateLoginFn } from '../auth/records';
import { APIName } from '../config/settings';
import { parseJSONString } from '../parse/json';
import { platform } from '../platform';
import type { Subscription } from '../platform/appState';
import { getAPICallCredentials } from '../storage';
import { isNonEmptyString } from '../utils/isNonEmptyString';
import { translate } from '../utils/translate';
import { readDialogScript, scriptMatchesArchive, type DialogLine } from './dialog';

const LOCATION = 'DialogBotScreen|_retrieveSession()';

const fail = (message: string, location: string, error: unknown) => errorHandle(translate(message), location, error, 1, false, true);

/** The folder of this opening's clips: only a timestamp of digits names files. */
export function dialogFolder(timestamp: unknown): string | null {
  if (typeof timestamp !== 'string' || !/^\d{1,20}$/.test(timestamp)) return null;
  return `${platform().files.cacheDirectory}/${timestamp}`;
}

export interface DialogLoadInput {
  session_id: unknown;
  timestamp: unknown;
  UpdateLogin: UpdateLoginFn;
  /** Takes the unzip progress subscription of this load (the screen removes it when it closes). */
  keepZipSubscription: (subscription: Subscription) => void;
}

export type DialogLoad =
  | { kind: 'ready'; lines: DialogLine[]; token: string }
  | { kind: 'failed' }
  | { kind: 'switch' }
  | { kind: 'stopped' };

/** A reply without the archive's text, which would only fill a report. */
function forReport(reply: ApiResponse): unknown {
  if (!reply.data || typeof reply.data.zip_string !== 'string') return reply;
  const { zip_string: zip, ...data } = reply.data;
  return { ...reply, data: { ...data, zip_string_length: zip.length } };
}


/** Writes, extracts and lists the archive; the number of clips, or null when any step failed. */
async function unpack(zip: string, input: DialogLoadInput, jsonString: string): Promise<number | null> {
  try {
    const folder = dialogFolder(input.timestamp);
    if (folder === null) throw new Error('The cache name is not a time');
    const files = platform().files;
    await files.writeFile(`${folder}.zip`, zip, 'base64');
    input.keepZipSubscription(files.addUnzipProgressListener(() => undefined));
    await files.unzip(`${folder}.zip`, folder);
    return (await files.readDir(folder)).length;
  } catch {
    fail('Error unzip.', LOCATION, jsonString);
    return null;
  }
}

/** Loads a dialogue: "get_session" with the session alone, the archive unpacked and checked against the script. */
export async function _retrieveSession(input: DialogLoadInput): Promise<DialogLoad> {
  if (!(await checkConnectionAndAuth(input.UpdateLogin, true))) return { kind: 'stopped' };
  const outcome = await load(input).catch((error: unknown) => {
    fail('Error during sessions retrieval.', `${LOCATION}|API call (get_module)`, error);
    return { kind: 'failed' } as const;
  });
  if (outcome.kind === 'failed') platform().alert.alert('', translate('Failed to load. Please try again later.'));
  return outcome;
}

async function load(input: DialogLoadInput): Promise<DialogLoad> {
  const credentials = await getAPICallCredentials();
  const reply = await subAPICall(APIName, LoginPath, { body: { ...credentials, action: 'get_session', session_id: input.session_id } });
  // A reply of a replaced login carries no token, and still signs out rather than failing the load.
  const reading = readReply(reply, { served: (data) => isNonEmptyString(data.token) });
  if (reading.kind === 'switch') {
    await input.UpdateLogin(false, 'switch');
    return { kind: 'switch' };
  }
  if (reading.kind !== 'served') {
    fail('Error during sessions retrieval.', `${LOCATION}|Lambda script (get_module)`, forReport(reply));
    return { kind: 'failed' };
  }
  const data = reading.data;
  const token = data.token as string;
  if (!isNonEmptyString(data.json_string) || !isNonEmptyString(data.zip_string)) {
    fail('Empty json/zip string.', LOCATION, forReport(reply));
    return { kind: 'failed' };
  }
  const jsonString = data.json_string as string;
  const read = readDialogScript(parseJSONString(jsonString));
  if (read.n === null) fail('Json string count error.', LOCATION, jsonString);
  const fileCount = await unpack(data.zip_string as string, input, jsonString);
  if (!scriptMatchesArchive(read, fileCount)) {
    fail('Mismatch between zip and json.', LOCATION, forReport(reply));
    return { kind: 'failed' };
  }
  return { kind: 'ready', lines: read.lines, token };
}

/** Deletes this opening's archive, clips and recordings; what is already gone does not matter. */
export async function removeDialogFiles(timestamp: unknown, recordings: readonly string[]): Promise<void> {
  const files = platform().files;
  const quietly = (p: string) => files.unlink(p).catch(() => undefined);
  const folder = dialogFolder(timestamp);
  if (folder !== null) {
    await quietly(`${folder}.zip`);
    await quietly(folder);
  }
  for (const r of recordings) await quietly(r);
}

import { errorHandle } from '../api/errorHandle';
import { LoginPath } from '../api/reply';
import { checkReply } from '../api/replyCheck';
import { subAPICall } from '../api/subAPICall';
import type { ApiResponse } from '../api/types';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import type { UpdateLoginFn } from '../auth/records';
import { APIName, BatchSize } from '../config/settings';
import { getAPICallCredentials, getItemAsyncStorage, getStoredNonNegativeInteger, setItemAsyncStorage, StorageKeys } from '../storage';
import { getPublicProfilePrefix } from '../utils/mediaPaths';
import { newSilentProfiles, type SilentProfile } from './presence';

export interface SilentTeaserDeps {
  UpdateLogin: UpdateLoginFn;
  isMounted(): boolean;
  setTeaser(uri: string): void;
  now?: () => number;
  random?: () => number;
  /** Tests pass their own transports; the app uses the REST endpoint. */
  rest?(body: Record<string, unknown>): Promise<ApiResponse>;
  checkConnection?(): Promise<boolean>;
}

const MESSAGE = 'Error during silent video retrieval.';
const WHERE = 'PracticeHomeScreen|_retrieveSilientVideos()';

function parseBatch(text: string | null): unknown[] {
  if (text === null || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The silent intro clip of a user who joined lately, shown at the end of the "Greet and Connect" row. */
export function createSilentTeaser(deps: SilentTeaserDeps) {
  const now = deps.now ?? (() => Date.now());
  const random = deps.random ?? Math.random;

  /** One of the users not seen yet, at random; an empty or missing batch leaves the teaser as it is. */
  async function _pickSilentVideo(): Promise<void> {
    const batch = parseBatch(await getItemAsyncStorage(StorageKeys.SILENT_CURRENT_BATCH));
    if (batch.length === 0 || !deps.isMounted()) return;
    const pick = batch[Math.min(batch.length - 1, Math.floor(random() * batch.length))];
    if (typeof pick !== 'object' || pick === null || Array.isArray(pick) || Object.keys(pick).length === 0) return;
    const p = pick as Partial<SilentProfile>;
    const prefix = getPublicProfilePrefix(p.accountid ?? '', p.introhash ?? '', 1);
    if (prefix !== '') deps.setTeaser(`${prefix}silent_all.mp4`);
  }

  async function _retrieveSilientVideos(): Promise<void> {
    try {
      const connected = deps.checkConnection ? await deps.checkConnection() : await checkConnectionAndAuth(deps.UpdateLogin, false);
      if (!connected) return;
      const fields = { action: 'get_profiles', category: 'silent', pointer: 0, batchsize: BatchSize, anchor: 0 };
      let reply: ApiResponse;
      try {
        reply = deps.rest ? await deps.rest(fields) : await subAPICall(APIName, LoginPath, { body: { ...(await getAPICallCredentials()), ...fields } });
      } catch (error) {
        errorHandle(MESSAGE, `${WHERE}|API call (get_posts)`, error, 1, false, true);
        return;
      }
      const outcome = await checkReply(reply, {
        message: MESSAGE,
        formatLocation: `${WHERE}|Lambda script (get_posts)`,
        blankIsText: true,
        updateLogin: (state, reason) => deps.UpdateLogin(state, reason),
        signOut: 'await',
      });
      if (outcome.kind !== 'served') return;
      const data = outcome.data;
      if (!Array.isArray(data.profiles) || data.profiles.length === 0) return;
      await setItemAsyncStorage(StorageKeys.SILENT_LAST_FETCH, String(Math.round(now() / 1000)));
      const fresh = newSilentProfiles(data.profiles, await getStoredNonNegativeInteger(StorageKeys.SILENT_LAST_ID));
      if (fresh.length === 0) return;
      await setItemAsyncStorage(StorageKeys.SILENT_CURRENT_BATCH, JSON.stringify(fresh));
      await _pickSilentVideo();
    } catch (error) {
      errorHandle(MESSAGE, `${WHERE}|API call (get_posts)`, error, 1, false, true);
    }
  }

  return { _pickSilentVideo, _retrieveSilientVideos };
}

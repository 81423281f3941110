import { APIName } from '../config';
import { platform } from '../platform';
import { log } from '../utils/log';
import { failure, isPlainObject, restAddress, storeVersions, toApiResponse, UploadPath, versionsOf } from './reply';
import type { ApiResponse } from './types';

/**
 * Uploads one local WAV file ("file://" address) with its parameters (the account's credentials
 * and the upload's own fields) and answers the server's reply. Never fails: a failure comes back
 * as `code` 1 with the caught failure in `error` (nothing when no endpoint is configured).
 */
export async function uploadAPI(fileUri: string, params: Record<string, unknown>): Promise<ApiResponse> {
  const url = restAddress(APIName, UploadPath);
  if (url === null) return { code: 1 };
  try {
    const res = await platform().http.postMultipart(
      url,
      { field: 'file', file: { uri: fileUri, name: 'a.wav', type: 'audio/wav' } },
      { field: 'param', value: JSON.stringify(params) },
      { 'Content-Type': 'multipart/form-data' },
    );
    const value = res.json();
    if (!isPlainObject(value)) throw new SyntaxError(`Malformed reply: ${res.text.slice(0, 200)}`);
    const reply = toApiResponse(value);
    const versions = versionsOf(reply);
    if (versions) await storeVersions(versions);
    return reply;
  } catch (error) {
    log('uploadAPI Fetch error!', error);
    return failure(error);
  }
}

import { errorHandle } from '../api/errorHandle';
import { LoginPath } from '../api/reply';
import { subAPICall } from '../api/subAPICall';
import type { UpdateLoginFn } from '../auth/records';
import { APIName } from '../config';
import { getAPICallCredentials } from '../storage';
import { isNonEmptyObject } from '../utils/isNonEmptyObject';
import { isNonEmptyString } from '../utils/isNonEmptyString';

// The REST requests of a "Go Live" room, with the reply's shape, the forced sign-out and the
// room's reports. The guard, where a request has one, is the caller's.

export const OnAddLiveMessage = /* GraphQL */ `subscription OnAddLiveMessage($SubKey: String!) {
  onAddLiveMessage(SubKey: $SubKey) { PK reply SK }
}`;

export const AddRoomMessage = /* GraphQL */ `mutation AddLiveMessage($input: AddLiveMessageInput!) {
  addLiveMessage(input: $input) { PK SK reply SubKey }
}`;

export type RoomOutcome = { kind: 'data'; data: Record<string, unknown> } | { kind: 'switch' } | { kind: 'failed' };

export interface RoomRequest {
  action: string;
  fields: Record<string, unknown>;
  updateLogin: UpdateLoginFn;
  /** Besides `code` 0 and `found` and `authorized`: what else a valid reply needs. */
  valid?: (data: Record<string, unknown>) => boolean;
  message: string;
  /** The locations of a reply of another shape and of a thrown failure. */
  formatLocation: string;
  thrownLocation: string;
}

/** One request of the room. Never throws; every failure is reported, none shown. */
export async function sendRoomRequest(req: RoomRequest): Promise<RoomOutcome> {
  try {
    const credentials = await getAPICallCredentials();
    const reply = await subAPICall(APIName, LoginPath, { body: { ...credentials, action: req.action, ...req.fields } });
    const data = reply.data;
    if (reply.code === 0 && isNonEmptyObject(data) && isNonEmptyString(data?.found) && isNonEmptyString(data?.authorized)) {
      const fields = data as Record<string, unknown>;
      if (fields.found === 'no' || fields.authorized === 'no') {
        void Promise.resolve()
          .then(() => req.updateLogin(false, 'switch'))
          .catch(() => undefined);
        return { kind: 'switch' };
      }
      if (!req.valid || req.valid(fields)) return { kind: 'data', data: fields };
    }
    errorHandle(req.message, req.formatLocation, reply, 1, false, true);
    return { kind: 'failed' };
  } catch (error) {
    errorHandle(req.message, req.thrownLocation, error, 1, false, true);
    return { kind: 'failed' };
  }
}

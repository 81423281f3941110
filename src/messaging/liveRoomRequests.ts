import { sendListRequest, type RestOutcome, type RestRequest } from './feedRequests';

// The REST requests of a "Go Live" room, with the reply's shape, the forced sign-out and the
// room's reports. The guard, where a request has one, is the caller's.

export const OnAddLiveMessage = /* GraphQL */ `subscription OnAddLiveMessage($SubKey: String!) {
  onAddLiveMessage(SubKey: $SubKey) { PK reply SK }
}`;

export const AddRoomMessage = /* GraphQL */ `mutation AddLiveMessage($input: AddLiveMessageInput!) {
  addLiveMessage(input: $input) { PK SK reply SubKey }
}`;

export type RoomOutcome = Exclude<RestOutcome, { kind: 'stopped' }>;

export type RoomRequest = Pick<RestRequest, 'action' | 'fields' | 'updateLogin' | 'valid' | 'message' | 'formatLocation' | 'thrownLocation'>;

/** One request of the room. Never throws; every failure is reported, none shown. */
export async function sendRoomRequest(req: RoomRequest): Promise<RoomOutcome> {
  const outcome = await sendListRequest({ ...req, alert: null });
  // Without a guard here nothing stops the request before it goes out.
  return outcome.kind === 'stopped' ? { kind: 'failed' } : outcome;
}

/** The input of `AddLiveMessage`: the message info on the room's channel, and the quoted message when it answers one. */
export function roomMessageInput(info: string, channel: string, replyTarget: string | null): Record<string, unknown> {
  const input: Record<string, unknown> = { info, SubKey: channel };
  if (replyTarget) input.reply = replyTarget;
  return input;
}

/** The record a room's mutation or subscription answers with (`field` of its data), or null when it carries none. */
export function roomRecordOf(data: unknown, field: 'addLiveMessage' | 'onAddLiveMessage'): Record<string, unknown> | null {
  const item = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[field] : undefined;
  return typeof item === 'object' && item !== null && Object.keys(item).length > 0 ? (item as Record<string, unknown>) : null;
}

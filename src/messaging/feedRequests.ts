import { errorHandle } from '../api/errorHandle';
import { runGraphQL } from '../api/graphqlCall';
import { listByTimeQuery } from '../api/operations';
import { isPlainObject, LoginPath } from '../api/reply';
import { checkReply } from '../api/replyCheck';
import { subAPICall } from '../api/subAPICall';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import type { UpdateLoginFn } from '../auth/records';
import { APIName, BatchSize } from '../config';
import { getAPICallCredentials } from '../storage';

// The requests of the voice feed and the people lists, each with the guard, the reply's shape,
// the forced sign-out and the reports of its screen.

export const OnAddLiveVoice = /* GraphQL */ `subscription OnAddLiveVoice($SubKey: String!) {
  onAddLiveVoice(SubKey: $SubKey) { orig hide reply }
}`;

export const VOICE_ITEM_FIELDS = ['PK', 'SK', 'orig', 'reply', 'hide'] as const;

export type RestOutcome =
  /** A valid reply of a session still in place. */
  | { kind: 'data'; data: Record<string, unknown> }
  /** The guard refused (it alerted when asked to): nothing was sent. */
  | { kind: 'stopped' }
  /** The session was replaced; the sign-out is under way. */
  | { kind: 'switch' }
  /** Reported. */
  | { kind: 'failed' };

export interface RestRequest {
  action: string;
  fields: Record<string, unknown>;
  updateLogin: UpdateLoginFn;
  /** Whether the guard alerts; `null` when the guard, if any, is the caller's. */
  alert: boolean | null;
  /** Besides `code` 0 and `found` and `authorized`: what else a valid reply needs. */
  valid?: (data: Record<string, unknown>) => boolean;
  /** The report's message and its locations: a reply of another shape, and a thrown failure. */
  message: string;
  /** The message of a thrown failure, when it is not `message`. */
  thrownMessage?: string;
  formatLocation: string;
  thrownLocation: string;
  /** Whether the report shows the message (severity 1 either way). */
  showFailure?: boolean;
}

/** One account-bound request of these lists. Never throws. */
export async function sendListRequest(req: RestRequest): Promise<RestOutcome> {
  try {
    if (req.alert !== null && !(await checkConnectionAndAuth(req.updateLogin, req.alert))) return { kind: 'stopped' };
    const credentials = await getAPICallCredentials();
    const reply = await subAPICall(APIName, LoginPath, { body: { ...credentials, action: req.action, ...req.fields } });
    const outcome = await checkReply(reply, {
      message: req.message,
      show: req.showFailure === true,
      formatLocation: req.formatLocation,
      served: req.valid,
      // Started after this turn, so a sign-out that throws at once is dropped too.
      updateLogin: (state, reason) => Promise.resolve().then(() => req.updateLogin(state, reason)),
      signOut: 'fire',
    });
    return outcome.kind === 'served' ? { kind: 'data', data: outcome.data } : outcome;
  } catch (error) {
    errorHandle(req.thrownMessage ?? req.message, req.thrownLocation, error, 1, req.showFailure === true, true);
    return { kind: 'failed' };
  }
}

export type InboxOutcome = { kind: 'page'; items: Record<string, unknown>[]; nextToken: string } | { kind: 'stopped' } | { kind: 'failed' };

/**
 * A page of the voice inbox. A reply without items alerts; a thrown failure alerts only for a
 * later page (the first page loads by itself when the screen opens).
 */
export async function fetchVoiceInbox(nextToken: string | null, updateLogin: UpdateLoginFn): Promise<InboxOutcome> {
  const later = nextToken !== null && nextToken !== '';
  const thrown = 'MeetPeers2Screen|_retrieveMyVoice()|API call (query getListByTime for chat)';
  try {
    if (!(await checkConnectionAndAuth(updateLogin, true))) return { kind: 'stopped' };
    const variables: Record<string, unknown> = { prefix: 'Voice', limit: BatchSize };
    if (later) variables.nextToken = nextToken;
    const result = await runGraphQL(listByTimeQuery('getListByTime', VOICE_ITEM_FIELDS), variables);
    const list = isPlainObject(result) ? result.getListByTime : undefined;
    const items = isPlainObject(list) ? list.items : undefined;
    if (!isPlainObject(list) || !Array.isArray(items)) {
      errorHandle('Cannot connect to server!', 'MeetPeers2Screen|_retrieveMyVoice()|Return data format error (query getListByTime for chat)', result, 1, true, true);
      return { kind: 'failed' };
    }
    return { kind: 'page', items: items.filter(isPlainObject), nextToken: typeof list.nextToken === 'string' ? list.nextToken : '' };
  } catch (error) {
    errorHandle('Cannot connect to server!', thrown, error, later ? 1 : 2, later, true);
    return { kind: 'failed' };
  }
}

/** A page of a people list ("get_profiles"); page loads never alert. */
export function requestProfiles(screen: 'MeetPeersScreen' | 'MeetPeers2Screen', category: string, pointer: number, anchor: number, updateLogin: UpdateLoginFn): Promise<RestOutcome> {
  return sendListRequest({
    action: 'get_profiles',
    fields: { category, pointer, batchsize: BatchSize, anchor },
    updateLogin,
    alert: false,
    message: 'Error during profile retrieval.',
    formatLocation: `${screen}|_retrieveProfiles()|Lambda script (get_profiles)`,
    thrownLocation: `${screen}|_retrieveProfiles()|API call (get_profiles)`,
  });
}

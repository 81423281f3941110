import { errorHandle } from '../api/errorHandle';
import { runGraphQL } from '../api/graphqlCall';
import { AddTask, listByTimeQuery, type AddTaskInput } from '../api/operations';
import { isPlainObject } from '../api/reply';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { type UpdateLoginFn } from '../auth/records';
import { BatchSize } from '../config';
import { translate } from '../utils/translate';
import { cutPage, hasEarlier, type ConvItem } from './conversation';

/** A message to the peer of a conversation. */
export interface AddMessageInput {
  peerid: string;
  message: string;
}

/** A deletion: '' an own message for both, 'y' a received one from the own view, 'yy' with `sk` '0|' the history. */
export interface DeleteMessageInput {
  peerid: string;
  sk: string;
  hide: '' | 'y' | 'yy';
}

export const AddMessage = /* GraphQL */ `mutation AddMessage($input: AddMessageInput!) {
  addMessage(input: $input) { PK SK message hide }
}`;

export const DeleteMessage = /* GraphQL */ `mutation DeleteMessage($input: DeleteMessageInput!) {
  deleteMessage(input: $input) { PK SK message hide }
}`;

const CONV_FIELDS = ['PK', 'SK', 'message', 'hide', 'orig', 'reply'] as const;
const CONV_QUERY = listByTimeQuery('getListByTime', CONV_FIELDS);

const LOCATION = 'MessagingScreen|_retrieveMessages()';

export type ConvPageResult =
  /** `nextToken` is '' when no earlier page exists, a cut page included. */
  | { status: 'page'; items: ConvItem[]; cut: boolean; nextToken: string }
  /** Not connected or not signed in: the guard has told the user. */
  | { status: 'stopped' }
  /** Reported (and alerted where the user asked for the page). */
  | { status: 'failed' };

/** One item as the screen reads it; anything but text fields is taken as empty. */
function convItemOf(raw: Record<string, unknown>): ConvItem {
  const text = (k: string) => (typeof raw[k] === 'string' ? (raw[k] as string) : '');
  return { PK: text('PK'), SK: text('SK'), message: text('message'), hide: text('hide'), orig: text('orig'), reply: text('reply') };
}

/**
 * One page of the conversation with the peer that `peerid` names, cut at the user's newest clear
 * marker. A failure of a later page (one the user asked for) is alerted; the first page's is not.
 */
export async function fetchConversationPage(peerid: string, ownId: string, nextToken: string | null, updateLogin: UpdateLoginFn | null): Promise<ConvPageResult> {
  const later = typeof nextToken === 'string' && nextToken !== '';
  if (!(await checkConnectionAndAuth(updateLogin, true))) return { status: 'stopped' };
  const variables: Record<string, unknown> = { prefix: 'Conv', limit: BatchSize, peerid };
  if (later) variables.nextToken = nextToken;
  let data: unknown;
  try {
    data = await runGraphQL(CONV_QUERY, variables);
  } catch (error) {
    errorHandle(translate('Cannot connect to server!'), `${LOCATION}|API call (query getListByTime for chat)`, error, later ? 1 : 2, later, true);
    return { status: 'failed' };
  }
  const list = isPlainObject(data) ? data.getListByTime : undefined;
  const items = isPlainObject(list) ? list.items : undefined;
  if (!isPlainObject(list) || !Array.isArray(items)) {
    errorHandle(translate('Cannot connect to server!'), `${LOCATION}|Return data format error (query getListByTime for chat)`, data, 1, true, true);
    return { status: 'failed' };
  }
  const page = cutPage(items.filter(isPlainObject).map(convItemOf), ownId);
  const token = typeof list.nextToken === 'string' ? list.nextToken : '';
  return { status: 'page', items: page.items, cut: page.cut, nextToken: hasEarlier(page.cut, token) ? token : '' };
}

/** The item a mutation answered under `field`, or null when the reply holds none. Throws on a failed request. */
async function mutateConv(operation: string, field: string, input: AddMessageInput | DeleteMessageInput): Promise<ConvItem | null> {
  const data = await runGraphQL(operation, { input });
  const item = isPlainObject(data) ? data[field] : undefined;
  return isPlainObject(item) ? convItemOf(item) : null;
}

/** Sends a message; the stored item, or null when the server answered none. Throws on a failed request. */
export const sendConvMessage = (input: AddMessageInput): Promise<ConvItem | null> => mutateConv(AddMessage, 'addMessage', input);

/** Deletes, removes or clears; the changed item, or null. Throws on a failed request. */
export const deleteConvMessage = (input: DeleteMessageInput): Promise<ConvItem | null> => mutateConv(DeleteMessage, 'deleteMessage', input);

/** Files a server task; the answer is not read. Throws on a failed request. */
export async function addConvTask(task: string): Promise<void> {
  const input: AddTaskInput = { task };
  await runGraphQL(AddTask, { input });
}

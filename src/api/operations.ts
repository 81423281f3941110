// The GraphQL operations of the api module. Every value travels as a variable; the texts below
// are fixed at build time and never carry a value.

/** The input of `AddTask`: one `ServerTask` string and, for the tasks that carry it, its extra text. */
export interface AddTaskInput {
  task: string;
  extra?: string;
}

export const AddTask = /* GraphQL */ `mutation AddTask($input: ServerTaskInput!) {
  addTask(input: $input) { PK SK }
}`;

export const ClearChat = /* GraphQL */ `mutation ClearChat($input: ClearChatInput!) {
  clearChat(input: $input) { PK SK }
}`;

export const UpdateLiveRequest = /* GraphQL */ `mutation UpdateLiveRequest($input: UpdateLiveRequestInput!) {
  updateLiveRequest(input: $input) { PK info id }
}`;

/** The two time-ordered list queries: the general one and the private live chat's. */
export type ListQueryName = 'getListByTime' | 'getListByTime2';

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The text of a list query selecting the given item fields. Field names are the caller's
 * constants, checked to be plain names; every value (prefix, peer, limit, page token) is a variable.
 */
export function listByTimeQuery(name: ListQueryName, fields: readonly string[]): string {
  const selected = fields.filter((f) => FIELD_NAME.test(f));
  if (selected.length === 0 || selected.length !== fields.length) throw new Error('Invalid item fields for a list query');
  return `query ${name === 'getListByTime' ? 'GetListByTime' : 'GetListByTime2'}($prefix: String!, $peerid: String, $limit: Int, $nextToken: String) {
  ${name}(prefix: $prefix, peerid: $peerid, limit: $limit, nextToken: $nextToken) {
    items { ${selected.join(' ')} }
    nextToken
  }
}`;
}

import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { type UpdateLoginFn } from '../auth/records';
import { BatchSize } from '../config';
import { errorHandle } from './errorHandle';
import { runGraphQL } from './graphqlCall';
import { listByTimeQuery, type ListQueryName } from './operations';
import { isPlainObject } from './reply';

/** One item of a time-ordered list, with the fields its caller selected. */
export type ListItem = Record<string, unknown>;

export interface ListByTimeRequest {
  /** The list's record prefix ("Conv", "Chat", "Ntfy2", "Comment|" and a key ...). */
  prefix: string;
  /** Narrows the list to one peer or owner, for the prefixes that need it. */
  peerid?: string;
  /** The item fields to select. */
  fields: readonly string[];
  /** The token of the page before; absent (or '') for the first page. */
  nextToken?: string;
  /** The private live chat reads through the sibling query. */
  query?: ListQueryName;
}

export interface ListReportContext {
  /** The message of a report. */
  message: string;
  /** "File|_function()" of the list screen. */
  location: string;
  /** The list's word in the report's detail: "chat", "notification", "post reply" ... */
  list: string;
}

export type ListPageResult =
  | { status: 'page'; items: ListItem[]; nextToken: string }
  /** Not connected or not signed in: nothing was asked; the screen offers a retry. */
  | { status: 'stopped' }
  /** The query failed or answered the wrong shape (reported); the screen shows its retry state. */
  | { status: 'failed' };

/**
 * Fetches one page of a time-ordered list. The guard runs first with the root's `UpdateLogin`;
 * a reply of the wrong shape and a thrown failure are reported under the screen's location.
 */
export async function fetchListByTimePage(
  request: ListByTimeRequest,
  updateLogin: UpdateLoginFn | null,
  report: ListReportContext,
  showAlert = false,
): Promise<ListPageResult> {
  const name: ListQueryName = request.query ?? 'getListByTime';
  const operation = `query ${name}`;
  try {
    if (!(await checkConnectionAndAuth(updateLogin, showAlert))) return { status: 'stopped' };
  } catch (error) {
    errorHandle(report.message, `${report.location}|API call (${operation} for ${report.list})`, error, 1, false, true);
    return { status: 'failed' };
  }
  const variables: Record<string, unknown> = { prefix: request.prefix, limit: BatchSize };
  if (request.peerid !== undefined) variables.peerid = request.peerid;
  if (request.nextToken) variables.nextToken = request.nextToken;

  let data: unknown;
  try {
    data = await runGraphQL(listByTimeQuery(name, request.fields), variables);
  } catch (error) {
    errorHandle(report.message, `${report.location}|API call (${operation} for ${report.list})`, error, 1, false, true);
    return { status: 'failed' };
  }
  const list = isPlainObject(data) ? data[name] : undefined;
  const items = isPlainObject(list) ? list.items : undefined;
  if (!isPlainObject(list) || !Array.isArray(items)) {
    errorHandle(report.message, `${report.location}|Return data format error (${operation} for ${report.list})`, data, 1, false, true);
    return { status: 'failed' };
  }
  const token = list.nextToken;
  return {
    status: 'page',
    items: items.filter(isPlainObject),
    nextToken: typeof token === 'string' ? token : '',
  };
}

export interface ListState {
  items: ListItem[];
  /** '' when the list has ended. */
  nextToken: string;
}

/**
 * The list after a page arrived: a first page replaces it, a later page is appended and its token
 * replaces the old one. The list offers more while the token is non-empty.
 */
export function applyListPage(current: ListState, page: { items: ListItem[]; nextToken: string }, firstPage: boolean): ListState {
  return {
    items: firstPage ? [...page.items] : [...current.items, ...page.items],
    nextToken: page.nextToken,
  };
}

/*
 * Loads one list of posts page by page and keeps its state for a screen. The mode decides whether
 * a page comes from a REST action or from the GraphQL list query. `refresh` and `endReached` check
 * that a load is allowed and hand over to `_retrievePosts`, which marks the load, fetches the page
 * and turns the outcome into state. Subscribers are told of each change and read it through
 * `getState`. `close` is final: a closed loader takes no further state, so a screen shown again
 * needs a new one.
 */
import { errorHandle } from '../api/errorHandle';
import { fetchListByTimePage, type ListPageResult } from '../api/listByTime';
import { LoginPath } from '../api/reply';
import { checkReply } from '../api/replyCheck';
import type { ApiResponse } from '../api/types';
import { subAPICall } from '../api/subAPICall';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import type { UpdateLoginFn } from '../auth/records';
import { APIName, BatchSize } from '../config/settings';
import { getAPICallCredentials } from '../storage';
import { forceNonNegativeInteger } from '../utils/forceNonNegativeInteger';
import { firstPagePointer, isRestMode, restNextToken, type PostItem, type PostMode } from './postRules';

/**
 * Asked for by the GraphQL query only. `replied` is not needed here, since those lists page by the
 * reply's own token and not by a field of the last post.
 */
export const POST_LIST_FIELDS = ['PK', 'GSI3PK', 'webref', 'topic', 'active', 'comments', 'likes', 'vplies', 'views'] as const;

/**
 * The type does not force this list to be complete: a mode added to `PostMode` but not here would
 * be read as null.
 */
const MODES: readonly PostMode[] = ['postByPK', 'postByID', 'postsByCamp', 'search_posts', 'PostLog', 'Topic', 'Vply'];

export function readPostMode(v: unknown): PostMode | null {
  return MODES.find((m) => m === v) ?? null;
}

/** What the route hands over; only the fields of its mode are read. */
export interface PostListParams {
  mode: PostMode;
  /**
   * The search phrase in 'search_posts', and the second half of the prefix in the GraphQL modes.
   */
  key?: string;
  camp_id?: number | string;
  post_id?: number | string;
  post_pk?: string;
}

/** The REST body of a page (beside the credentials), or null for the GraphQL modes. */
export function restPageFields(params: PostListParams, nextToken: string | null): Record<string, unknown> | null {
  // A null token means the first page, whose pointer depends on the mode. Later tokens are strings
  // and become numbers, '44' turning into 44.
  const pointer = nextToken === null ? firstPagePointer(params.mode) : forceNonNegativeInteger(nextToken);
  switch (params.mode) {
    case 'postByPK':
      return { action: 'get_post_by_pk', post_pk: params.post_pk ?? '' };
    case 'postByID':
      return { action: 'get_post_by_id', post_id: forceNonNegativeInteger(params.post_id) };
    case 'postsByCamp':
      return { action: 'get_posts_by_camp', camp_id: forceNonNegativeInteger(params.camp_id), pointer, batchsize: BatchSize };
    case 'search_posts':
      return { action: 'search_posts', search_phrase: params.key ?? '', pointer, batchsize: BatchSize };
    default:
      return null;
  }
}

export interface PostListState {
  items: PostItem[];
  /** The next page's token; null once the list has ended (and before the first page). */
  nextToken: string | null;
  /**
   * Up while a first page loads, be it the initial load or a refresh; `loadingMore` is its
   * counterpart for later pages.
   */
  refreshing: boolean;
  loadingMore: boolean;
  /**
   * Decided by first pages only; an empty later page leaves it as it is.
   */
  noPosts: boolean;
  /**
   * Cleared when a load starts and set again if that load fails. A sign-out does not set it.
   */
  failed: boolean;
}

export interface PostListDeps {
  UpdateLogin: UpdateLoginFn;
  /** Tests pass their own transports; the app uses the REST endpoint and the list query. */
  rest?(body: Record<string, unknown>): Promise<ApiResponse>;
  /**
   * Gets '' as the token of the first page, where the loader itself uses null.
   */
  listPage?(prefix: string, nextToken: string): Promise<ListPageResult>;
  checkConnection?(): Promise<boolean>;
}

const REPORT = 'Error during speical topic retrieval.';
const WHERE = 'PostsScreen|_retrievePosts()';

/**
 * 'switch' is a sign-out: the list stays as it is and no failure is shown.
 */
type Outcome = { kind: 'page'; items: PostItem[]; nextToken: string | null } | { kind: 'failed' } | { kind: 'switch' };

/**
 * One list of vlog posts while its screen is shown: pages by the mode's pointer or token, one load at a
 * time, and applies a reply only while the screen is still shown.
 */
export class PostListLoader {
  private state: PostListState = { items: [], nextToken: null, refreshing: false, loadingMore: false, noPosts: false, failed: false };
  private shown = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly params: PostListParams,
    private readonly deps: PostListDeps,
  ) {}

  /**
   * An arrow property, like `getState`, so it can be handed on without its instance. The returned
   * function ends the subscription.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The same object comes back until the next change, so comparing references is enough to notice
   * one.
   */
  readonly getState = (): PostListState => this.state;

  private set(change: Partial<PostListState>): void {
    // A reply may arrive after the screen has gone; this is the one place that discards it.
    if (!this.shown) return;
    this.state = { ...this.state, ...change };
    for (const l of this.listeners) l();
  }

  private busy(): boolean {
    return this.state.refreshing || this.state.loadingMore;
  }

  close(): void {
    this.shown = false;
    this.listeners.clear();
  }

  /** Pull-to-refresh and the retry button: the first page again, unless a page loads. */
  refresh(): void {
    // The busy check lives here and in `endReached`, not in `_retrievePosts`, so a direct call
    // there can overlap with a running load.
    if (!this.shown || this.busy()) return;
    void this._retrievePosts(null);
  }

  /** Near the list's end: the next page while the list offers one. */
  endReached(): void {
    const token = this.state.nextToken;
    if (!this.shown || this.busy() || token === null || token === '') return;
    void this._retrievePosts(token);
  }

  /** Loads the first page (token null) or the page of a token; never throws. */
  async _retrievePosts(nextToken: string | null): Promise<void> {
    const first = nextToken === null;
    // Runs before the first await, so a second `endReached` in the same tick already finds the
    // loader busy and does not fetch the page twice.
    this.set(first ? { failed: false, refreshing: true } : { failed: false, loadingMore: true });
    let outcome: Outcome;
    try {
      outcome = isRestMode(this.params.mode) ? await this.restPage(nextToken) : await this.graphQLPage(nextToken);
    } catch (error) {
      // Catches what the page methods let through, such as a failing connection check. A REST
      // request that throws is reported in `restPage` and does not get here.
      errorHandle(REPORT, `${WHERE}|API call (search_posts)`, error, 1, false, true);
      outcome = { kind: 'failed' };
    }
    // A first page replaces the items and a later one is appended. With any other outcome the
    // items and the token stay, so the same page can be asked for again.
    if (outcome.kind === 'page') {
      this.set(
        first
          ? { items: outcome.items, nextToken: outcome.nextToken, noPosts: outcome.items.length === 0 }
          : { items: [...this.state.items, ...outcome.items], nextToken: outcome.nextToken },
      );
    }
    // Lowers only the flag that this load raised. It comes after the items, so subscribers see the
    // new page before the loading mark goes away.
    this.set(first ? { failed: outcome.kind === 'failed', refreshing: false } : { failed: outcome.kind === 'failed', loadingMore: false });
  }

  private async connected(): Promise<boolean> {
    return this.deps.checkConnection ? this.deps.checkConnection() : checkConnectionAndAuth(this.deps.UpdateLogin, false);
  }

  private async restPage(nextToken: string | null): Promise<Outcome> {
    // A missing connection shows as a failure but is not reported from here.
    if (!(await this.connected())) return { kind: 'failed' };
    const fields = restPageFields(this.params, nextToken) ?? {};
    let reply: ApiResponse;
    try {
      // The fields are spread after the credentials and would win over an equal name.
      reply = this.deps.rest
        ? await this.deps.rest(fields)
        : await subAPICall(APIName, LoginPath, { body: { ...(await getAPICallCredentials()), ...fields } });
    } catch (error) {
      errorHandle(REPORT, `${WHERE}|API call (search_posts)`, error, 1, false, true);
      return { kind: 'failed' };
    }
    const outcome = await checkReply(reply, {
      message: REPORT,
      formatLocation: `${WHERE}|Lambda script (search_posts)`,
      blankIsText: true,
      // A reply without a `posts` array is not served, which is what allows the cast further down.
      served: (data) => Array.isArray(data.posts),
      updateLogin: (state, reason) => this.deps.UpdateLogin(state, reason),
      signOut: 'await',
    });
    if (outcome.kind !== 'served') return outcome;
    const data = outcome.data;
    const posts = (data.posts as unknown[]).filter((p): p is PostItem => typeof p === 'object' && p !== null && !Array.isArray(p));
    // The token is worked out from the unfiltered list, so an entry dropped above does not make a
    // full page look short.
    return { kind: 'page', items: posts, nextToken: restNextToken(this.params.mode, data.posts, data.batchsize) };
  }

  private async graphQLPage(nextToken: string | null): Promise<Outcome> {
    // Mode and key form the prefix, for example 'PostLog|us-east-1:bob'.
    const prefix = `${this.params.mode}|${this.params.key ?? ''}`;
    const page = this.deps.listPage
      ? await this.deps.listPage(prefix, nextToken ?? '')
      : await fetchListByTimePage(
          { prefix, fields: POST_LIST_FIELDS, nextToken: nextToken ?? '' },
          this.deps.UpdateLogin,
          { message: 'Error during post retrieval.', location: WHERE, list: 'topic' },
        );
    if (page.status !== 'page') return { kind: 'failed' };
    // The query marks the end with '', the state with null.
    return { kind: 'page', items: page.items as PostItem[], nextToken: page.nextToken === '' ? null : page.nextToken };
  }
}

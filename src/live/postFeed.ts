import { errorHandle } from '../api/errorHandle';
import { LoginPath } from '../api/reply';
import { checkReply } from '../api/replyCheck';
import { subAPICall } from '../api/subAPICall';
import type { ApiResponse } from '../api/types';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import type { UpdateLoginFn } from '../auth/records';
import { APIName, BatchSize } from '../config/settings';
import type { PostItem } from '../media/postRules';
import { getAPICallCredentials, getStoredArray, getStoredNonNegativeInteger, setItemAsyncStorage, StorageKeys } from '../storage';
import { applyFeedPage, nextFeedPointer, postFeedReloadDue } from './presence';

export interface PostFeedState {
  posts: PostItem[];
  refreshing: boolean;
  loadingMore: boolean;
  ended: boolean;
  connectionFailure: boolean;
}

export interface PostFeedDeps {
  UpdateLogin: UpdateLoginFn;
  isMounted(): boolean;
  now?: () => number;
  /** Tests pass their own transports; the app uses the REST endpoint. */
  rest?(body: Record<string, unknown>): Promise<ApiResponse>;
  checkConnection?(): Promise<boolean>;
}

const MESSAGE = 'Error during post retrieval.';
const WHERE = 'PracticeHomeScreen|_retrievePosts()';

/**
 * The Practice tab's feed of the latest posts: the cached first page at once, then the server's; pages
 * on demand; the first page again on focus when the last load failed or is a minute old.
 */
export class PostFeed {
  private state: PostFeedState = { posts: [], refreshing: false, loadingMore: false, ended: false, connectionFailure: false };
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;

  constructor(private readonly deps: PostFeedDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): PostFeedState => this.state;

  private set(change: Partial<PostFeedState>): void {
    if (!this.deps.isMounted()) return;
    this.state = { ...this.state, ...change };
    for (const l of this.listeners) l();
  }

  busy(): boolean {
    return this.state.refreshing || this.state.loadingMore;
  }

  /** The first page this account last saw, shown before any reply arrives. */
  async showCached(): Promise<void> {
    const cached = (await getStoredArray(StorageKeys.POST_LIST, true)).filter((p): p is PostItem => typeof p === 'object' && p !== null && !Array.isArray(p));
    if (cached.length > 0 && this.state.posts.length === 0) this.set({ posts: cached });
  }

  /**
   * Focus: the first page when the last load failed, more than a minute passed since the last reply,
   * or the user posted since then.
   */
  async focusReload(): Promise<void> {
    const last = await getStoredNonNegativeInteger(StorageKeys.POST_LAST_FETCH);
    const ownPost = await getStoredNonNegativeInteger(StorageKeys.POST_TIMESTAMP, true);
    if (postFeedReloadDue(Math.round(this.now() / 1000), last, this.state.connectionFailure, ownPost)) await this._retrievePosts(0);
  }

  /** Near the list's end: the page below the last post, unless the feed ended or a page loads. */
  loadMore(): void {
    if (this.state.ended || this.busy() || !this.deps.isMounted()) return;
    void this._retrievePosts(nextFeedPointer(this.state.posts));
  }

  /** Loads one page; a reply with pointer 0 replaces the feed and its cache. Never throws. */
  async _retrievePosts(pointer: number): Promise<void> {
    const more = pointer > 0;
    this.set(more ? { connectionFailure: false, loadingMore: true } : { connectionFailure: false, refreshing: true });
    let failed = true;
    try {
      failed = !(await this.load(pointer));
    } catch (error) {
      errorHandle(MESSAGE, `${WHERE}|API call (get_posts)`, error, 1, false, true);
    } finally {
      this.set(more ? { connectionFailure: failed, loadingMore: false } : { connectionFailure: failed, refreshing: false });
    }
  }

  /** Answers false when the load failed; a replaced session is no failure. */
  private async load(pointer: number): Promise<boolean> {
    const connected = this.deps.checkConnection ? await this.deps.checkConnection() : await checkConnectionAndAuth(this.deps.UpdateLogin, false);
    if (!connected) return false;
    const fields = { action: 'get_posts', pointer, batchsize: BatchSize };
    let reply: ApiResponse;
    try {
      reply = this.deps.rest ? await this.deps.rest(fields) : await subAPICall(APIName, LoginPath, { body: { ...(await getAPICallCredentials()), ...fields } });
    } catch (error) {
      errorHandle(MESSAGE, `${WHERE}|API call (get_posts)`, error, 1, false, true);
      return false;
    }
    const outcome = await checkReply(reply, {
      message: MESSAGE,
      formatLocation: `${WHERE}|Lambda script (get_posts)`,
      blankIsText: true,
      updateLogin: (state, reason) => this.deps.UpdateLogin(state, reason),
      signOut: 'await',
    });
    // A replaced session is no failure.
    if (outcome.kind !== 'served') return outcome.kind === 'switch';
    const data = outcome.data;
    const page = applyFeedPage<PostItem>(this.state.posts, data);
    if (page.cache) await setItemAsyncStorage(StorageKeys.POST_LIST, JSON.stringify(Array.isArray(data.posts) ? data.posts : []), true);
    this.set({ posts: page.list, ended: page.ended });
    await setItemAsyncStorage(StorageKeys.POST_LAST_FETCH, String(Math.round(this.now() / 1000)));
    return true;
  }
}

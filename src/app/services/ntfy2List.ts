import { errorHandle } from '../../api/errorHandle';
import { applyListPage, type ListItem, type ListPageResult, type ListState } from '../../api/listByTime';
import { leadingInt } from './ntfyNotice';
import { cacheableRecords } from './ntfy2Rows';

/** What the notification centre shows: the list and its marks. */
export interface Ntfy2ListState extends ListState {
  loadingFirst: boolean;
  loadingMore: boolean;
  /** The last load failed: the header offers to try again. */
  failed: boolean;
}

export interface Ntfy2ListDeps {
  /** One page of the "Ntfy2" list; '' for the first. */
  fetchPage(nextToken: string): Promise<ListPageResult>;
  /** Tells the notification states that the user has looked; waited for. */
  accessed(time: string): void | Promise<void>;
  readCache(): Promise<ListState>;
  writeCache(list: ListState): Promise<unknown>;
}

/** The kept first page: the JSON of {items, nextToken}; anything else is an empty list. */
export function parseCachedList(text: string | null): ListState {
  if (text === null) return { items: [], nextToken: '' };
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return { items: [], nextToken: '' };
    const { items, nextToken } = value as Record<string, unknown>;
    return {
      items: Array.isArray(items) ? items.filter((i): i is ListItem => typeof i === 'object' && i !== null && !Array.isArray(i)) : [],
      nextToken: typeof nextToken === 'string' ? nextToken : '',
    };
  } catch {
    return { items: [], nextToken: '' };
  }
}

/**
 * The notification centre's list while the screen is shown: the cached first page at once, then
 * the server's; pages on demand, one load at a time. The notification states and the cache are
 * updated even when the screen closed during the load; what is shown changes only while it is
 * shown.
 */
export class Ntfy2ListLoader {
  private state: Ntfy2ListState = { items: [], nextToken: '', loadingFirst: false, loadingMore: false, failed: false };
  private shown = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: Ntfy2ListDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): Ntfy2ListState => this.state;

  private set(change: Partial<Ntfy2ListState>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...change };
    for (const l of this.listeners) l();
  }

  private loading(): boolean {
    return this.state.loadingFirst || this.state.loadingMore;
  }

  async open(): Promise<void> {
    this.shown = true;
    const cached = await this.deps.readCache();
    if (!this.shown) return;
    this.set({ items: cached.items, nextToken: cached.nextToken });
    await this._retrieveNotifs('');
  }

  close(): void {
    this.shown = false;
  }

  /** Pull-to-refresh, the retry button and the root's refresh. */
  refresh(): void {
    if (this.loading() || !this.shown) return;
    this.run('');
  }

  /** The list was scrolled near its end. */
  endReached(): void {
    if (this.state.nextToken === '' || this.loading() || !this.shown) return;
    this.run(this.state.nextToken);
  }

  private run(nextToken: string): void {
    this._retrieveNotifs(nextToken).catch((error: unknown) =>
      errorHandle('Error during notification retrieval.', 'NotificationsScreen|_retrieveNotifs()', error, 1, false, true),
    );
  }

  async _retrieveNotifs(nextToken: string): Promise<void> {
    const more = nextToken !== '';
    this.set(more ? { failed: false, loadingMore: true } : { failed: false, loadingFirst: true });
    let ok = false;
    try {
      const page = await this.deps.fetchPage(nextToken);
      if (page.status !== 'page') return;
      if (more) {
        this.set(applyListPage(this.state, page, false));
      } else {
        const first = page.items[0];
        await this.deps.accessed(first ? String(leadingInt(typeof first.GSI2SK === 'string' ? first.GSI2SK : '')) : '1');
        const list = { items: page.items, nextToken: page.nextToken };
        await this.deps.writeCache({ items: cacheableRecords(list.items), nextToken: list.nextToken });
        this.set(list);
      }
      ok = true;
    } finally {
      this.set(more ? { failed: !ok, loadingMore: false } : { failed: !ok, loadingFirst: false });
    }
  }
}

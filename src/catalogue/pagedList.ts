import { clearSessionBacklog } from '../api/clearSessionBacklog';
import { errorHandle } from '../api/errorHandle';
import { LoginPath } from '../api/reply';
import type { ApiResponse } from '../api/types';
import { checkReply } from '../api/replyCheck';
import { subAPICall } from '../api/subAPICall';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import type { UpdateLoginFn } from '../auth/records';
import { APIName } from '../config/settings';
import { getAPICallCredentials } from '../storage';

/** One catalogue request, and where its failures are reported. */
export interface CatalogueRequest {
  action: string;
  fields: Record<string, unknown>;
  /** The report's message ("Error during module retrieval."). */
  message: string;
  /** "File|_function()" of the loading screen. */
  location: string;
  /** The action named in the report's location, when it is not the one sent. */
  reportAs?: string;
  /** The report's message when the request throws, when it differs from `message`. */
  thrownMessage?: string;
  UpdateLogin: UpdateLoginFn;
}

export type CatalogueOutcome =
  | { kind: 'data'; data: Record<string, unknown>; reply: ApiResponse }
  /** The session was replaced: signed out, not a failure. */
  | { kind: 'switch' }
  | { kind: 'failed' };

/**
 * Sends one catalogue request the way every catalogue list does: the connection check and the
 * stored result's upload first (so the progress shown includes the latest practice), then the
 * action; a replaced session signs out. Never throws.
 */
export async function requestCatalogue(req: CatalogueRequest): Promise<CatalogueOutcome> {
  const tag = req.reportAs ?? req.action;
  try {
    if (!(await checkConnectionAndAuth(req.UpdateLogin, false))) return { kind: 'failed' };
    if (!(await clearSessionBacklog(false, ''))) return { kind: 'failed' };
    const credentials = await getAPICallCredentials();
    const reply = await subAPICall(APIName, LoginPath, { body: { ...credentials, action: req.action, ...req.fields } });
    const outcome = await checkReply(reply, {
      message: req.message,
      formatLocation: `${req.location}|Lambda script (${tag})`,
      updateLogin: (state, reason) => req.UpdateLogin(state, reason),
      signOut: 'await',
    });
    return outcome.kind === 'served' ? { kind: 'data', data: outcome.data, reply } : outcome;
  } catch (error) {
    errorHandle(req.thrownMessage ?? req.message, `${req.location}|API call (${tag})`, error, 1, false, true);
    return { kind: 'failed' };
  }
}

export interface PagedListState<Row> {
  rows: Row[];
  /** A first page is loading. */
  refreshing: boolean;
  /** A later page is loading. */
  loadingMore: boolean;
  failed: boolean;
  endReached: boolean;
}

export type PagePointer = number | string;

export interface PagedListOptions<Row> {
  /** The request of a page from this pointer (a list may page by a text id, as received). */
  request(pointer: PagePointer): Omit<CatalogueRequest, 'fields'> & { fields: Record<string, unknown> };
  /** The page's rows from the reply's list field. */
  read(data: Record<string, unknown>): Row[];
  /** The name of the reply's list field ("modules"), for the end rule. */
  listField: string;
  /**
   * Runs after a page's rows are applied, for what the reply carries beside them (given the rows
   * held when the load started, and the whole reply for a report); false makes the load count as
   * failed while its rows stay shown.
   */
  applied?(data: Record<string, unknown>, page: readonly Row[], rowsBefore: readonly Row[], reply: ApiResponse): boolean;
  /** Every page sets refreshing, a later page loading-more as well (the honors lists' header spinner). */
  refreshingEveryPage?: boolean;
}

const integer = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v);
  return null;
};

/**
 * A paged catalogue list: pointer 0 replaces the rows, later pages append in the order received,
 * a short page ends the list. Results are applied only while the list is open (its screen shown).
 */
export class PagedList<Row> {
  private state: PagedListState<Row> = { rows: [], refreshing: false, loadingMore: false, failed: false, endReached: false };
  private listeners = new Set<(s: PagedListState<Row>) => void>();
  private open = true;

  constructor(private readonly options: PagedListOptions<Row>) {}

  getState = (): PagedListState<Row> => this.state;

  subscribe = (listener: (s: PagedListState<Row>) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get isOpen(): boolean {
    return this.open;
  }

  private set(patch: Partial<PagedListState<Row>>): void {
    if (!this.open) return;
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l(this.state);
  }

  /** Loads a page now, whatever runs (the reload on regaining focus does not wait). */
  async load(pointer: PagePointer): Promise<void> {
    const later = Number(pointer) > 0;
    const flags: Partial<PagedListState<Row>> = later ? { loadingMore: true, ...(this.options.refreshingEveryPage ? { refreshing: true } : {}) } : { refreshing: true };
    this.set({ failed: false, ...flags });
    const rowsBefore = this.state.rows;
    const outcome = await requestCatalogue(this.options.request(pointer));
    let failed = outcome.kind === 'failed';
    if (outcome.kind === 'data' && this.open) {
      try {
        const data = outcome.data;
        const page = this.options.read(data);
        const echo = integer(data.pointer) ?? pointer;
        const list = data[this.options.listField];
        const batch = integer(data.batchsize);
        const endReached = !Array.isArray(list) || list.length === 0 || batch === null || batch <= 0 || list.length < batch;
        this.set({ rows: echo === 0 ? page : [...this.state.rows, ...page], endReached });
        if (this.options.applied && !this.options.applied(data, page, rowsBefore, outcome.reply)) failed = true;
      } catch {
        failed = true;
      }
    }
    const cleared = Object.fromEntries(Object.keys(flags).map((k) => [k, false]));
    this.set({ failed, ...cleared });
  }

  /** Pull to refresh and the retry button: the first page, unless a load runs or the list closed. */
  refresh(): void {
    if (!this.open || this.state.refreshing || this.state.loadingMore) return;
    void this.load(0);
  }

  /** The end of the list came near: the next page from this pointer, unless ended or busy. */
  more(pointer: PagePointer): void {
    if (!this.open || this.state.endReached || this.state.refreshing || this.state.loadingMore) return;
    void this.load(pointer);
  }

  close(): void {
    this.open = false;
    this.listeners.clear();
  }
}

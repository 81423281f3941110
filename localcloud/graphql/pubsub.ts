/** Topics of the subscriptions; later operations add theirs. */
export interface Topics {
  userInfo: { identityId: string; record: Record<string, string | null> };
  liveRequest: { PK: string; info: string; id: string };
  comment: { PK: string; SK: string; comment: string; reply: string; hide: string };
  /** A voice record (`orig`) or a Practice Now join (`orig` '' and the join in `reply`) for one live voice key. */
  liveVoice: { subKey: string; orig: string; hide: string; reply: string };
  liveText: { subKey: string; PK: string; SK: string; reply: string; onlyFor: string | null };
}

type Listener<T> = (payload: T) => void;

/** A subscriber that falls this far behind loses its oldest messages rather than the server's memory. */
const MAX_QUEUED = 500;

export class PubSub {
  private readonly listeners = new Map<keyof Topics, Set<Listener<never>>>();

  publish<K extends keyof Topics>(topic: K, payload: Topics[K]): void {
    for (const l of [...(this.listeners.get(topic) ?? [])]) (l as Listener<Topics[K]>)(payload);
  }

  listenerCount(topic: keyof Topics): number {
    return this.listeners.get(topic)?.size ?? 0;
  }

  /** The messages of a topic that pass `filter`, as an async iterator that a subscription returns. */
  iterate<K extends keyof Topics>(topic: K, filter: (payload: Topics[K]) => boolean): AsyncIterableIterator<Topics[K]> {
    const queue: Topics[K][] = [];
    let waiting: ((r: IteratorResult<Topics[K]>) => void) | null = null;
    let done = false;
    const listener: Listener<Topics[K]> = (payload) => {
      if (done || !filter(payload)) return;
      if (waiting) {
        const w = waiting;
        waiting = null;
        w({ value: payload, done: false });
      } else {
        queue.push(payload);
        if (queue.length > MAX_QUEUED) queue.shift();
      }
    };
    let set = this.listeners.get(topic);
    if (!set) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(listener as Listener<never>);
    const finish = (): IteratorResult<Topics[K]> => {
      if (!done) {
        done = true;
        set?.delete(listener as Listener<never>);
        queue.length = 0;
        if (waiting) {
          const w = waiting;
          waiting = null;
          w({ value: undefined, done: true });
        }
      }
      return { value: undefined, done: true };
    };
    const iterator: AsyncIterableIterator<Topics[K]> = {
      next: () => {
        if (done) return Promise.resolve({ value: undefined, done: true });
        const queued = queue.shift();
        if (queued !== undefined) return Promise.resolve({ value: queued, done: false });
        return new Promise((resolve) => {
          waiting = resolve;
        });
      },
      return: () => Promise.resolve(finish()),
      throw: (e: unknown) => {
        finish();
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      },
      [Symbol.asyncIterator]() {
        return iterator;
      },
    };
    return iterator;
  }
}

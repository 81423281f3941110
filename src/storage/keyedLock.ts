/**
 * Runs tasks of the same key one after another, each starting once the previous one has settled,
 * so that read-modify-write steps on one stored value never interleave. Tasks of different keys
 * run freely. A failing task does not hold up the ones queued behind it.
 */
export class KeyedLock {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Whether tasks of the key are running or waiting. */
  isBusy(key: string): boolean {
    return this.tails.has(key);
  }
}

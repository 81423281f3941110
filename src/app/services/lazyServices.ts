import { errorHandle } from '../../api/errorHandle';
import { log } from '../../utils/log';

/**
 * How a member of a service group is served while the group's code is not in yet:
 * - `wait`: it answers a promise; the call waits for the code, then runs.
 * - `effect`: it is called for its effect alone; the call is kept and runs once the code is in.
 * - `{ before }`: it answers at once; before the code is in, `before` (what holds while no code
 *   of the group has run: no ad loaded, no overlay open), without starting the load.
 * - `inner`: only the group's own code calls it, so it is never reached before the code is in.
 * Calls kept or waiting run in the order they came, ahead of any later one.
 */
export type MemberPlan = 'wait' | 'effect' | 'inner' | { before: unknown };

export type GroupPlan<T> = { readonly [K in keyof T]-?: MemberPlan };

const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 30_000;

/**
 * Loads a value (the built services) at its first use, once, and runs the calls that came before
 * it in their order. A failed load is tried again, later and later, for as long as calls wait:
 * a call is never dropped.
 */
export class ServiceLoader<S> {
  /** The loaded value; null until the load completes. */
  value: S | null = null;
  private loading: Promise<S> | null = null;
  /** Calls kept or waiting that have not run yet. */
  private waiting = 0;
  private failures = 0;
  private readonly loadedListeners: Array<() => void> = [];

  constructor(
    private readonly load: () => Promise<S>,
    /** Starts the load; called at the first call that needs it. */
    private readonly schedule: (start: () => void) => void,
  ) {}

  /** Sets the value at once, for code that is part of the program already. */
  provide(value: S): void {
    this.value = value;
    this.loading = Promise.resolve(value);
  }

  /** Calls `listener` once the value is in (at once when it is already). */
  onLoaded(listener: () => void): void {
    if (this.value !== null) listener();
    else this.loadedListeners.push(listener);
  }

  /** The load, started at the first call that needs it. */
  ready(): Promise<S> {
    this.loading ??= new Promise<S>((resolve) => this.schedule(() => void this.attempt().then(resolve)));
    return this.loading;
  }

  private attempt(): Promise<S> {
    return this.load().then(
      (value) => {
        this.value = value;
        for (const listener of this.loadedListeners.splice(0)) listener();
        return value;
      },
      (error: unknown) => {
        log('Loading the root services failed', error);
        const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** this.failures++);
        return new Promise<void>((resolve) => setTimeout(resolve, delay)).then(() => this.attempt());
      },
    );
  }

  /** Runs `call` now when the value is in and no earlier call waits; else after those. */
  run<R>(call: (value: S) => R): R | Promise<R> {
    if (this.value !== null && this.waiting === 0) return call(this.value);
    this.waiting++;
    return this.ready().then((value) => {
      this.waiting--;
      return call(value);
    });
  }
}

type AnyFunction = (...args: unknown[]) => unknown;

/**
 * A group as the root holds it: each member serves its calls as `plan` says, from the group that
 * `pick` takes from the loaded services. A member of `override` (a test's) is used as it is.
 */
export function lazyGroup<S, T extends object>(
  loader: ServiceLoader<S>,
  name: string,
  pick: (services: S) => T,
  plan: GroupPlan<T>,
  override: Partial<T> = {},
): T {
  const group: Record<string, unknown> = {};
  const loaded = (key: string): unknown => (pick(loader.value as S) as Record<string, unknown>)[key];
  for (const key of Object.keys(plan)) {
    if (Object.hasOwn(override, key)) {
      group[key] = (override as Record<string, unknown>)[key];
      continue;
    }
    const memberPlan = plan[key as keyof T];
    const call = (services: S, args: unknown[]) => ((pick(services) as Record<string, unknown>)[key] as AnyFunction)(...args);
    if (memberPlan === 'wait') {
      group[key] = (...args: unknown[]) => loader.run((services) => call(services, args));
    } else if (memberPlan === 'effect') {
      group[key] = (...args: unknown[]) => {
        const outcome = loader.run((services) => call(services, args));
        // Kept for later, the call can no longer fail to its caller: its failure is reported here.
        if (outcome instanceof Promise) outcome.catch((error: unknown) => errorHandle('Root service error', `App|${name}.${key}()`, error, 1, false, true));
      };
    } else if (memberPlan === 'inner') {
      Object.defineProperty(group, key, {
        enumerable: true,
        get: () => {
          if (loader.value === null) throw new Error(`${name}.${key} is used before its code is loaded`);
          return loaded(key);
        },
      });
    } else {
      const { before } = memberPlan;
      group[key] = (...args: unknown[]) => (loader.value === null ? before : call(loader.value, args));
    }
  }
  return group as T;
}

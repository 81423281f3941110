import { dirname } from 'node:path';
import { Accounts } from './identity/accounts';
import { Identities } from './identity/credentials';
import { Clock } from './clock';
import { prepareDataFolder, restrictDatabaseFiles } from './dataFolder';
import { openDatabase, type Db } from './db';
import { PubSub } from './graphql/pubsub';
import { loadOrCreateKeys } from './keys';
import { PushRelay } from './push/relay';
import { Records } from './records';
import { RtcRelay } from './rtc/relay';
import { RtcTokens } from './rtc/tokens';
import { Settings } from './settings';
import { abuseLimits, Throttle, type AbuseLimitOptions } from './throttle';
import { ObjectStore } from './storage/objects';
import { Users } from './users';

export interface LocalCloudOptions {
  /** SQLite file; ":memory:" (the default) keeps everything in memory. */
  dbFile?: string;
  /** Folder for the server keys; defaults to the folder of `dbFile`, none (in memory) for ":memory:". */
  dataDir?: string | null;
  /** Enables the test controls (never in `npm start`). */
  testControls?: boolean;
  /** Seeds the demo account and catalogue when the database has no accounts. */
  seed?: boolean;
  /** Sign-in password of the seeded demo account (a setting: LOCALCLOUD_DEMO_PASSWORD). */
  demoPassword?: string;
  /** REST stages served under "/<stage>/login" and "/<stage>/upload". */
  stages?: string[];
  /** Object-storage buckets served under "/storage/<bucket>/". */
  buckets?: string[];
  /** Writes one line per request (method, path, status) and handler failures. */
  log?: boolean;
  /**
   * The address at which users reach localcloud, for the links in its mails (a setting:
   * LOCALCLOUD_PUBLIC_URL); the address it listens on by default.
   */
  publicUrl?: string;
  /** The host clock localcloud's own clock is based on (tests with fake timers pass theirs). */
  now?: () => number;
  /** Limits on failed sign-ins, mails, sign-ups, anonymous and signed-in writes; the defaults where left out. */
  abuseLimits?: AbuseLimitOptions;
  /** Sizes of bodies and objects; the defaults where left out (tests use small ones). */
  limits?: Partial<Limits>;
}

export type FailureMode = 'code1' | 'malformed' | 'notFound' | 'unauthorized' | 'drop';
export const FAILURE_MODES: readonly FailureMode[] = ['code1', 'malformed', 'notFound', 'unauthorized', 'drop'];

/** Failures a test asked for: the next reply of an action fails in the chosen way, once. */
export class FailureInjector {
  private readonly queued = new Map<string, FailureMode[]>();

  failNext(action: string, mode: FailureMode): void {
    const list = this.queued.get(action) ?? [];
    list.push(mode);
    this.queued.set(action, list);
  }

  take(action: string): FailureMode | null {
    const list = this.queued.get(action);
    const mode = list?.shift() ?? null;
    if (list && list.length === 0) this.queued.delete(action);
    return mode;
  }

  clear(): void {
    this.queued.clear();
  }
}

export interface Logger {
  info(message: string): void;
  error(message: string): void;
}

export interface Limits {
  restBodyBytes: number;
  uploadFileBytes: number;
  uploadParamBytes: number;
  graphqlBodyBytes: number;
  storageObjectBytes: number;
  socketMessageBytes: number;
}

export const LIMITS: Limits = {
  restBodyBytes: 1024 * 1024,
  uploadFileBytes: 10 * 1024 * 1024,
  uploadParamBytes: 64 * 1024,
  graphqlBodyBytes: 1024 * 1024,
  storageObjectBytes: 100 * 1024 * 1024,
  socketMessageBytes: 256 * 1024,
};

/** Everything the handlers share. */
export interface Core {
  readonly db: Db;
  readonly clock: Clock;
  readonly settings: Settings;
  readonly accounts: Accounts;
  readonly identities: Identities;
  readonly records: Records;
  readonly users: Users;
  readonly pubsub: PubSub;
  readonly push: PushRelay;
  /** The call relay and the tokens that admit to its channels. */
  readonly rtc: RtcRelay;
  readonly rtcTokens: RtcTokens;
  readonly objects: ObjectStore;
  readonly failures: FailureInjector;
  readonly log: Logger;
  readonly stages: readonly string[];
  readonly buckets: readonly string[];
  readonly testControls: boolean;
  readonly limits: Limits;
  readonly throttle: Throttle;
}

export const DEFAULT_STAGES = ['orlavoxtest', 'orlavoxapp'];
export const DEFAULT_BUCKETS = ['orlavoxtest', 'orlavoxapp'];

/** The folder for keys and other files: as given, else the database's folder, none in memory. */
export function resolveDataDir(options: LocalCloudOptions): string | null {
  const dbFile = options.dbFile ?? ':memory:';
  return options.dataDir !== undefined ? options.dataDir : dbFile === ':memory:' ? null : dirname(dbFile);
}

export function createCore(options: LocalCloudOptions = {}): Core {
  const dbFile = options.dbFile ?? ':memory:';
  const dataDir = resolveDataDir(options);
  if (dataDir) prepareDataFolder(dataDir);
  const keys = loadOrCreateKeys(dataDir);
  const db = openDatabase(dbFile);
  if (dbFile !== ':memory:') restrictDatabaseFiles(dbFile);
  const clock = new Clock(options.now);
  const settings = new Settings(db);
  const accounts = new Accounts(db, clock);
  const records = new Records(db);
  const pubsub = new PubSub();
  const rtcTokens = new RtcTokens(keys);
  const log: Logger = options.log
    ? { info: (m) => console.log(`[localcloud] ${m}`), error: (m) => console.error(`[localcloud] ${m}`) }
    : { info: () => {}, error: () => {} };
  return {
    db,
    clock,
    settings,
    accounts,
    identities: new Identities(db, clock, settings, keys),
    records,
    users: new Users(records, accounts, pubsub, clock),
    pubsub,
    push: new PushRelay(db, clock),
    rtc: new RtcRelay(rtcTokens, clock),
    rtcTokens,
    objects: new ObjectStore(db, clock),
    failures: new FailureInjector(),
    log,
    stages: options.stages ?? DEFAULT_STAGES,
    buckets: options.buckets ?? DEFAULT_BUCKETS,
    testControls: options.testControls === true,
    limits: { ...LIMITS, ...options.limits },
    throttle: new Throttle(abuseLimits(options.abuseLimits)),
  };
}

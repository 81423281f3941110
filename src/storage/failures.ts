import { platform } from '../platform';
import { STORAGE_FULL } from '../platform/kv';
import { log } from '../utils/log';
import { translate } from '../utils/translate';

/** The failure handler's signature: message, location, error, severity, show, report. */
export type StorageFailureReporter = (
  message: string,
  location: string,
  error: unknown,
  severity: number,
  show: boolean,
  report: boolean,
) => unknown;

// The failure handler sends reports through the REST transport, which itself reads the stores;
// it installs itself here at start-up instead of being imported, so the two never form a cycle.
// Until then a failure is a development log line.
let reporter: StorageFailureReporter | null = null;

export function setStorageFailureReporter(fn: StorageFailureReporter | null): void {
  reporter = fn;
}

/**
 * Where a store failure goes: (message, location, error). The stores hand their failures to the
 * failure handler (`reportStorageFailure`) unless the caller names another place: the failure
 * handler's own report does, so that a store failure on its way is not reported in turn.
 */
export type StorageFailureSink = (message: string, location: string, error: unknown) => void;

/** Reports an ordinary failure without a dialog; never throws, whatever the reporter does. */
export function reportStorageFailure(message: string, location: string, error: unknown): void {
  try {
    const out = reporter ? reporter(message, location, error, 1, false, true) : log(`${message}; ${location}`, error);
    if (out instanceof Promise) out.catch(() => undefined);
  } catch {
    // A failing reporter must not turn a failed write into a thrown one.
  }
}

/** Whether a write failed because the phone's storage is full. */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === STORAGE_FULL) return true;
  return typeof message === 'string' && (message.includes('is out of space') || message.includes('disk is full'));
}

export const STORAGE_FULL_TEXT =
  'It appears that your phone storage is almost full. Please consider freeing up some space if the app does not work properly.';

const REPEAT_AFTER_MS = 60_000;
const QUIET_AFTER_CONFIRM_MS = 86_400_000;

/**
 * The storage-full alert, throttled: at most one a minute, and none for a day after the user
 * confirmed one (counted from when that alert was raised). Both times only grow.
 */
export class StorageFullAlert {
  /** When the last alert was raised, ms. */
  storageWarn = 0;
  /** When the alert that the user confirmed was raised, ms. */
  storageConfirm = 0;

  /** Raises the alert unless it is throttled; answers whether it was raised. */
  raise(now: number): boolean {
    if (this.storageWarn > 0 && now - this.storageWarn < REPEAT_AFTER_MS) return false;
    if (this.storageConfirm > 0 && now - this.storageConfirm < QUIET_AFTER_CONFIRM_MS) return false;
    const raisedAt = now;
    this.storageWarn = Math.max(this.storageWarn, raisedAt);
    try {
      platform().alert.alert(
        '',
        translate(STORAGE_FULL_TEXT),
        [{ text: 'OK', onPress: () => void (this.storageConfirm = Math.max(this.storageConfirm, raisedAt)) }],
        { cancelable: false },
      );
    } catch {
      // Without a dialog service the write still answers false; nothing more can be done.
    }
    return true;
  }
}

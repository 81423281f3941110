import { APIName } from '../config';
import { platform } from '../platform';
import { translate } from '../utils/translate';
import { errorHandle } from './errorHandle';
import { apiState } from './processState';
import { isPlainObject, LoginPath } from './reply';
import { sendRestRequest } from './restRequest';

const LOCATION = 'doubleCheckClock|doubleCheckClock()';
/** Five minutes either way; exactly five minutes still passes. */
export const ClockTolerance = 300_000;

export const CLOCK_ALERT_TEXT =
  'Please make sure the clock on your phone is accurate (currently it is off by more than 5 minutes).\n\nThe app will not function properly without an accurate clock.';

/**
 * Asks the server for its time and warns the user once when the phone's clock is more than five
 * minutes off. One probe runs at a time. A probe that gets no server time (offline, a failure
 * reply) says nothing: a network failure is not a wrong clock.
 */
export function doubleCheckClock(): void {
  let state;
  try {
    state = apiState();
  } catch {
    return;
  }
  // While the alert is up a probe could neither alert nor report, so none is sent.
  if (state.clockProbe || state.clockAlertUp) return;
  state.clockProbe = true;
  const s = state;
  probe()
    .catch((error: unknown) => errorHandle(translate('Error during doubleCheckClock.'), LOCATION, error, 2, false, true))
    .finally(() => {
      s.clockProbe = false;
    })
    .catch(() => undefined);
}

async function probe(): Promise<void> {
  // No second probe from a refusal of this one: this probe is the check.
  const reply = await sendRestRequest(APIName, LoginPath, { body: { sync_timestamp: 'y' } });
  if (reply.code !== 0 || !isPlainObject(reply.data)) return;
  const seconds = serverSeconds(reply.data.server_timestamp);
  if (seconds === null) return;
  const offset = seconds * 1000 - Date.now();
  if (offset <= ClockTolerance && offset >= -ClockTolerance) return;

  const state = apiState();
  if (state.clockAlertUp) return;
  state.clockAlertUp = true;
  try {
    platform().alert.alert(
      translate('Alert'),
      translate(CLOCK_ALERT_TEXT),
      [{ text: 'OK', onPress: () => void (state.clockAlertUp = false) }],
      { cancelable: false },
    );
  } catch (error) {
    // A dialog that never showed cannot be dismissed: leave the mark clear for the next probe.
    state.clockAlertUp = false;
    throw error;
  }
  errorHandle(translate('Clock mismatch confirmed.'), LOCATION, String(offset), 2, false, true);
}

/** The server's time in whole seconds since the epoch, also from a digit string; null otherwise. */
function serverSeconds(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

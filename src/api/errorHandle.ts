import { APIName } from '../config';
import { platform } from '../platform';
import { getAPICallCredentials, setStorageFailureReporter, type StorageFailureSink } from '../storage';
import { checkVersion } from '../systeminfo/checkVersion';
import { ApplicationVersion, OSDevice, OSVersion } from '../systeminfo/identity';
import { errorToString } from '../utils/errorToString';
import { log } from '../utils/log';
import { translate } from '../utils/translate';
import { LoginPath } from './reply';
import { sendRestRequest } from './restRequest';

const CAMERA_FAILURES = ['Camera is not running', 'Camera is not ready'];

// Failures that only say that the network, an ad server or the HTTP layer was unavailable, and
// those of GraphQL subscriptions: reporting them would tell nothing and cost the user data.
const NETWORK_FAILURES = ['Network Error', 'Network Failure', 'Endpoint request timed out', 'timeout of 0ms exceeded'];
const HTTP_FAILURES = [
  'Request failed with status code 403',
  'Request failed with status code 400',
  'Request failed with status code 504',
];
const AD_FAILURES = ['lack of ad inventory', 'Error in getting ad display consent', 'an invalid response was received from the ad server'];

/** Whether a failure is of a kind that is never reported. */
export function isUnreportedFailure(message: string, errorText: string): boolean {
  const has = (texts: readonly string[]) => texts.some((t) => errorText.includes(t));
  if (has(NETWORK_FAILURES)) return true;
  if (String(message).toLowerCase().includes('sub/unsub') || has(HTTP_FAILURES)) return true;
  if (errorText.includes('Network request failed;stack:')) return true;
  return has(AD_FAILURES);
}

/**
 * The one failure handler. Shows the message when asked (the dialog comes up at once, before
 * anything is awaited), and reports the failure with "report_error" when asked, unless it is of a
 * kind that is never reported or the server told this version to stop reporting. Never throws.
 */
export function errorHandle(
  message: string,
  location: string,
  error: unknown,
  severity: number,
  show: boolean,
  report: boolean,
): void {
  const errorText = errorToString(error);
  if (show) {
    try {
      if (CAMERA_FAILURES.some((t) => errorText.includes(t))) {
        platform().alert.alert(translate('Error'), translate('The camera is not functioning properly!'));
      } else {
        platform().alert.alert(translate('Message'), message);
      }
      log(`${message}; ${location}`, errorText);
    } catch {
      log('erroHandling error!');
    }
  }
  if (!report || isUnreportedFailure(message, errorText)) return;
  // A report never leads to another report: its failures are dropped without a word.
  sendReport(message, location, errorText, severity).catch(() => undefined);
}

/**
 * Where the store failures of a report go: to the development log only. Only the report's own
 * reads and writes come here (the stores of everything else still report), so a failure elsewhere
 * while a report is on its way is reported as usual.
 */
const logOnly: StorageFailureSink = (message, location, error) => log(`${message}; ${location}`, error);

async function sendReport(message: string, location: string, errorText: string, severity: number): Promise<void> {
  if (await checkVersion('error', logOnly)) return;
  const line = errorReportLine(location, message, errorText);
  const credentials = await getAPICallCredentials(logOnly);
  // Sent without the clock probe, which reports through here itself; the request that met the
  // wrong clock has started the probe already.
  await sendRestRequest(APIName, LoginPath, { body: { ...credentials, action: 'report_error', error: line, severity } }, logOnly);
}

/** The `error` field of a report: state|OS|OS version|app version|location;message;error text. */
export type ErrorReport = string;

export function errorReportLine(location: string, message: string, errorText: string): ErrorReport {
  let active = false;
  try {
    active = platform().appState.currentState() === 'active';
  } catch {
    active = false;
  }
  return `${active ? '1' : '0'}|${OSDevice}|${OSVersion}|${ApplicationVersion}|${location};${message};${errorText}`;
}

/**
 * Makes the stores report their failures through `errorHandle`. The report's own store failures
 * never come this way: the report hands the stores a place of its own for them.
 */
export function installFailureReporting(): void {
  setStorageFailureReporter(errorHandle);
}

import { errorHandle } from '../api/errorHandle';
import { subAPICall } from '../api/subAPICall';
import { type ApiResponse } from '../api/types';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { AchieveExpire, APIName, APIStage, ApplicationDomain } from '../config/settings';
import { platform } from '../platform';
import {
  getActiveTime,
  getAPICallCredentials,
  getCredential,
  getItemAsyncStorage,
  getStoredAchieveShow,
  setCredentials,
  setItemAsyncStorage,
  StorageKeys,
} from '../storage';
import { log } from '../utils/log';
import { ApplicationVersion, getDeviceDetails, loadUniqueDeviceId, OSDevice, OSVersion } from './identity';
import { getNetInfoDetails } from './netInfo';
import { positiveIntegerOrZero } from './positiveInteger';
import { getTimeZoneIndex } from './timeZone';

const loginPath = () => `/${APIStage}/login`;
const nowSeconds = () => Math.round(Date.now() / 1000);

function dataOf(reply: ApiResponse): Record<string, unknown> | null {
  const data: unknown = reply.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// The pre-registration flag is process state; it belongs to the installed platform so that a
// fresh platform (a new test) starts with it clear, as a new process does.
const preRegFlags = new WeakMap<object, { preReg: boolean }>();

function preRegState(): { preReg: boolean } {
  const p = platform();
  let s = preRegFlags.get(p);
  if (!s) {
    s = { preReg: false };
    preRegFlags.set(p, s);
  }
  return s;
}

/**
 * Tells the server how long the user has been active, from where and on what; the reply may arm
 * the rating prompt and the achievements banner. Never throws.
 */
export async function reportTimeInApp(): Promise<void> {
  const location = 'systeminfo/index|reportTimeInApp()';
  try {
    const rate = positiveIntegerOrZero(await getItemAsyncStorage(StorageKeys.RATE));
    const credentials = await getAPICallCredentials();
    const body = {
      ...credentials,
      action: 'report_timeinapp',
      version: ApplicationVersion,
      timeinapp: await getActiveTime(),
      timezone: getTimeZoneIndex(),
      netinfo: await getNetInfoDetails(),
      os: `${OSDevice}: ${OSVersion}`,
      pnstatus: (await getItemAsyncStorage(StorageKeys.PN_ON_OFF)) === 'on' ? 1 : 0,
      rate,
    };
    // Stored before sending, so that overlapping foreground changes send one report and a
    // failed one waits for the next window.
    void setItemAsyncStorage(StorageKeys.INAPPTIME_REPORT_TIMESTAMP, String(nowSeconds())).catch(() => false);

    const reply = await subAPICall(APIName, loginPath(), { body });
    const data = dataOf(reply);
    if (reply.code === 0) {
      log('TimeInApp report successful');
      if (data) await applyReportReply(data, rate);
      return;
    }
    const message = reply.code === 1 && data ? nonEmptyText(data.message) : null;
    if (message !== null) {
      // Lock contention and a wrong phone clock are the server's to live with, not faults.
      if (message.includes('Deadlock found') || message.includes('ClockMismatchError')) return;
      errorHandle('TimeInApp report script error', location, `code: 1; message: ${message}`, 1, false, true);
      return;
    }
    errorHandle('TimeInApp report script error', location, reply, 1, false, true);
  } catch (error) {
    errorHandle('TimeInApp report subAPICall error', location, error, 1, false, true);
  }
}

async function applyReportReply(data: Record<string, unknown>, rateSent: number): Promise<void> {
  const rate = positiveIntegerOrZero(data.rate);
  // The rating state only moves forward.
  if (rate > rateSent) await setItemAsyncStorage(StorageKeys.RATE, String(rate));

  const lastAchievement = positiveIntegerOrZero(data.last_achievement);
  if (lastAchievement > 0) {
    const [seen, showFrom] = await getStoredAchieveShow();
    if (lastAchievement > seen && showFrom === 0) {
      await setItemAsyncStorage(StorageKeys.ACHIEVE_SHOW, JSON.stringify([seen, nowSeconds() + AchieveExpire]));
    }
  }
}

/**
 * Registers the install, and its push id when it has one, before anyone has signed in; the reply
 * gives the install its app id. At most one runs at a time, and once one has succeeded no other
 * runs in this process. Never throws.
 */
export async function preregister_app_pnid(pnid: string): Promise<void> {
  const location = 'systeminfo/index|preregister_app_pnid()';
  let flag: { preReg: boolean } | null = null;
  try {
    if ((await getCredential(StorageKeys.APP_ID)) !== '') return;
    if (!(await checkConnectionAndAuth(null, false))) return;
    flag = preRegState();
    if (flag.preReg) {
      flag = null;
      return;
    }
    flag.preReg = true;

    const pushId = typeof pnid === 'string' ? pnid : '';
    const body = {
      action: 'register_app_pnid',
      domain: ApplicationDomain,
      pnid: pushId,
      udid: await loadUniqueDeviceId(),
      os: OSDevice,
      clientinfo: await getDeviceDetails(),
      appid: '',
      email: '',
      password: '',
    };
    const reply = await subAPICall(APIName, loginPath(), { body });
    const data = dataOf(reply);
    const appid = reply.code === 0 && data ? nonEmptyText(data.appid) : null;
    if (data && appid !== null) {
      const serverPnid = nonEmptyText(data.pnid);
      if (pushId !== '' && serverPnid !== null) {
        await setItemAsyncStorage(StorageKeys.PN_SERVER, serverPnid);
        await setItemAsyncStorage(StorageKeys.PN_LOCAL, serverPnid);
      }
      await setCredentials({ AppId: appid });
      return;
    }
    flag.preReg = false;
    errorHandle('PNID/APP reg script error', location, reply, 1, false, true);
  } catch (error) {
    // A failed registration may be tried again by the next trigger.
    if (flag) flag.preReg = false;
    errorHandle('PNID/APP reg subAPICall error', location, error, 1, false, true);
  }
}

/**
 * Keeps the push id that the server holds equal to the phone's newest one. Before the install
 * has an app id it registers the install instead. Never throws.
 */
export async function pnidSync(pnid: string): Promise<void> {
  const location = 'systeminfo/index|pnidSync()';
  try {
    if (typeof pnid !== 'string' || pnid === '') return;
    const appId = await getCredential(StorageKeys.APP_ID);
    const local = await getItemAsyncStorage(StorageKeys.PN_LOCAL);
    const server = await getItemAsyncStorage(StorageKeys.PN_SERVER);
    if (appId === '' && !local && !server) {
      await preregister_app_pnid(pnid);
      return;
    }
    if (local !== pnid) void setItemAsyncStorage(StorageKeys.PN_LOCAL, pnid).catch(() => false);
    if (server === pnid || !(await checkConnectionAndAuth(null, false))) return;

    log('Sync pnid with server: ', pnid);
    const credentials = await getAPICallCredentials();
    const reply = await subAPICall(APIName, loginPath(), { body: { ...credentials, action: 'update_pnid', pnid } });
    const data = dataOf(reply);
    const confirmed =
      reply.code === 0 && data && data.found === 'yes' && data.authorized === 'yes' ? nonEmptyText(data.pnid) : null;
    if (confirmed !== null) {
      await setItemAsyncStorage(StorageKeys.PN_SERVER, confirmed);
      log('PnidSync successful: ', confirmed);
      return;
    }
    // Before sign-in the server cannot know the install's account; that is no fault. A "no"
    // here does not end the session either: the next guarded request finds out for itself.
    if (credentials.cognito_id !== '') errorHandle('PNID sync script error', location, reply, 1, false, true);
  } catch (error) {
    errorHandle('PNID sync subAPICall error', location, error, 1, false, true);
  }
}

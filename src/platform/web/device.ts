import { originOf } from '../address';
import type { DeviceInfo, OSName } from '../device';

export const OS_SETTING = 'orlavox.os';
export const DEVICE_ID_KEY = 'orlavox.deviceId';

/**
 * The operating system the app behaves as: `?os=ios` in the address, else the `orlavox.os`
 * setting in localStorage, else Android. The iPhone variants of the screens are reached this way.
 */
export function chooseOs(win: Window): OSName {
  let fromQuery: string | null = null;
  try {
    fromQuery = new URLSearchParams(win.location.search).get('os');
  } catch {
    // no usable address: fall through to the setting
  }
  let fromSetting: string | null = null;
  try {
    fromSetting = win.localStorage.getItem(OS_SETTING);
  } catch {
    // storage refused: fall through to the default
  }
  const pick = (v: string | null): OSName | null => {
    const t = v?.trim().toLowerCase();
    return t === 'ios' || t === 'android' ? t : null;
  };
  return pick(fromQuery) ?? pick(fromSetting) ?? 'android';
}

function osVersionFrom(ua: string): string {
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua);
  if (android?.[1]) return android[1];
  const ios = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(ua);
  if (ios?.[1]) return ios[1].replace(/_/g, '.');
  // A desktop browser: its own name and major version is the most honest answer.
  const browser = /(Firefox|Edg|Chrome|Version)\/(\d+)/.exec(ua);
  return browser ? `${browser[1] === 'Version' ? 'Safari' : browser[1]} ${browser[2]}` : 'unknown';
}

function browserName(ua: string): string {
  if (/Edg\//.test(ua)) return 'Edge';
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Chrom(e|ium)\//.test(ua)) return /Chromium\//.test(ua) ? 'Chromium' : 'Chrome';
  if (/Safari\//.test(ua)) return 'Safari';
  return 'Browser';
}

function platformName(ua: string): string {
  if (/Android/.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/.test(ua)) return 'iOS';
  if (/Mac OS X/.test(ua)) return 'macOS';
  if (/Windows/.test(ua)) return 'Windows';
  if (/Linux/.test(ua)) return 'Linux';
  return 'unknown';
}

function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Device and app information as a browser can honestly give it. */
export function createWebDevice(win: Window = window): DeviceInfo {
  const ua = win.navigator.userAgent;
  let uniqueId: string | null = null;
  const deviceType = (): DeviceInfo['deviceType'] => {
    const coarse = win.matchMedia?.('(pointer: coarse)').matches ?? false;
    if (!coarse) return 'Desktop';
    return Math.min(win.screen.width, win.screen.height) < 600 ? 'Handset' : 'Tablet';
  };
  return {
    os: chooseOs(win),
    osVersion: osVersionFrom(ua),
    appName: 'Orlavox',
    version: __APP_VERSION__,
    // The web build has no separate build counter.
    buildNumber: '1',
    bundleId: 'com.orlavox.app',
    async getUniqueId() {
      if (uniqueId) return uniqueId;
      try {
        uniqueId = win.localStorage.getItem(DEVICE_ID_KEY);
        if (!uniqueId) {
          uniqueId = newDeviceId();
          win.localStorage.setItem(DEVICE_ID_KEY, uniqueId);
        }
      } catch {
        // Storage refused: the id holds for this session only.
        uniqueId ??= newDeviceId();
      }
      return uniqueId;
    },
    brand: browserName(ua),
    model: platformName(ua),
    deviceId: 'web',
    getUserAgent: async () => ua,
    apiLevel: -1,
    getCarrier: async () => 'unknown',
    // A browser exposes no hardware name.
    getDevice: async () => 'unknown',
    getDeviceName: async () => `${browserName(ua)} on ${platformName(ua)}`,
    manufacturer: 'unknown',
    deviceType: deviceType(),
    // An opaque origin (a page from a file) reads as "null": no origin at all.
    pageOrigin: originOf(win.location?.origin),
    window: () => ({ width: win.innerWidth, height: win.innerHeight }),
  };
}

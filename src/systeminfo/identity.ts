import { isPlatformInstalled, platform } from '../platform';
import type { DeviceInfo, OSName } from '../platform/device';

// The identity of the installed app and of the phone is read once, when this module is first
// loaded, and stays fixed for the process. The entry installs the platform before it loads any
// app module; without a platform (a unit test that imports this first) the values are empty and
// the build switch falls back to the test set.
const device: DeviceInfo | null = isPlatformInstalled() ? platform().device : null;

/** The installed app's version text, such as 3.4.5; '' when the device does not say. */
export const ApplicationVersion: string = textOrEmpty(device?.version);
/** The operating system's name. */
export const OSDevice: OSName = device?.os === 'ios' ? 'ios' : 'android';
/** The operating system's version as the platform gives it. */
export const OSVersion: string = textOrEmpty(device?.osVersion);

/**
 * The platform's unique id of this install. The device answers it asynchronously, so it is ''
 * until `loadUniqueDeviceId` has completed once; the start-up awaits that before anything sends it.
 */
export let UniqueDeviceId = '';

let uniqueIdLoad: Promise<string> | null = null;

/** Reads the install's unique id once and keeps it; later calls answer the kept value. */
export function loadUniqueDeviceId(): Promise<string> {
  if (!uniqueIdLoad) {
    uniqueIdLoad = readUniqueId().then((id) => {
      // A failed read is not kept, so a later call may still obtain the id.
      if (id === '') uniqueIdLoad = null;
      else UniqueDeviceId = id;
      return id;
    });
  }
  return uniqueIdLoad;
}

async function readUniqueId(): Promise<string> {
  if (UniqueDeviceId !== '') return UniqueDeviceId;
  if (!isPlatformInstalled()) return '';
  try {
    return textOrEmpty(await platform().device.getUniqueId());
  } catch {
    return '';
  }
}

const DETAIL_LABELS = [
  'Brand',
  'Model',
  'DeviceId',
  'UserAgent',
  'ApiLevel',
  'Carrier',
  'Device',
  'DeviceName',
  'Manufacturer',
  'DeviceType',
] as const;

/**
 * The device description that sign-in requests and the install registration carry: ten labelled
 * values, each "Label: value;". A value the device cannot give is written empty, so the text
 * always holds all ten labels in their fixed order.
 */
export async function getDeviceDetails(): Promise<string> {
  const info = isPlatformInstalled() ? platform().device : null;
  const values: Record<(typeof DETAIL_LABELS)[number], string> = {
    Brand: textOrEmpty(info?.brand),
    Model: textOrEmpty(info?.model),
    DeviceId: textOrEmpty(info?.deviceId),
    // The remaining values are asked one after another, each awaited before the next.
    UserAgent: await ask(() => info?.getUserAgent()),
    ApiLevel: await ask(() => info?.apiLevel),
    Carrier: await ask(() => info?.getCarrier()),
    Device: await ask(() => info?.getDevice()),
    DeviceName: await ask(() => info?.getDeviceName()),
    Manufacturer: await ask(() => info?.manufacturer),
    DeviceType: await ask(() => info?.deviceType),
  };
  return DETAIL_LABELS.map((label) => `${label}: ${values[label]};`).join('');
}

async function ask(read: () => unknown): Promise<string> {
  try {
    return textOrEmpty(await read());
  } catch {
    return '';
  }
}

function textOrEmpty(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

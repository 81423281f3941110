import type { DeviceInfo } from '../device';

export type MemoryDeviceHandle = DeviceInfo & { uniqueId: string };

export function createMemoryDevice(): { info: DeviceInfo; handle: MemoryDeviceHandle } {
  const info: MemoryDeviceHandle = {
    os: 'android',
    osVersion: '14',
    appName: 'Orlavox',
    version: '1.0.0',
    buildNumber: '1',
    bundleId: 'com.orlavox.app',
    uniqueId: 'memory-device-0001',
    getUniqueId: async () => info.uniqueId,
    brand: 'TestBrand',
    model: 'TestModel',
    deviceId: 'test1',
    getUserAgent: async () => 'Mozilla/5.0 (Linux; Android 14) Test',
    apiLevel: 34,
    getCarrier: async () => 'TestCarrier',
    getDevice: async () => 'testboard',
    getDeviceName: async () => 'Test Phone',
    manufacturer: 'TestMaker',
    deviceType: 'Handset',
    // Where the app runs in development: the dev server on this machine.
    pageOrigin: 'http://127.0.0.1:5173',
    window: () => ({ width: 390, height: 844 }),
  };
  // The handle is the info object itself, so a test can change any field before the code reads it.
  return { info, handle: info };
}

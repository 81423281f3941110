// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

// Identity values are fixed once the module has loaded, so each test needs a new copy of it.
afterEach(() => vi.resetModules());

/**
 * The order matters: the device is changed and the platform installed before identity is imported,
 * because identity reads the device while loading. The platform module is imported after the
 * reset, so that identity gets the same copy of it.
 */
async function loadOn(change: (device: import('../platform/memory/device').MemoryDeviceHandle) => void) {
  vi.resetModules();
  const { installPlatform } = await import('../platform');
  const { createMemoryPlatform } = await import('../platform/memory');
  const { platform, handles } = createMemoryPlatform();
  change(handles.device);
  installPlatform(platform);
  return { identity: await import('./identity'), device: handles.device };
}

describe('identity values', () => {
  it('are read from the device when the module loads and stay fixed', async () => {
    const { identity, device } = await loadOn((d) => {
      d.version = '3.4.5';
      d.os = 'ios';
      d.osVersion = '17.2';
      d.uniqueId = 'install-9';
    });
    expect([identity.ApplicationVersion, identity.OSDevice, identity.OSVersion]).toEqual(['3.4.5', 'ios', '17.2']);
    // Empty until loadUniqueDeviceId() has run. The export is a live binding, so the same property
    // reads 'install-9' at the end of the test.
    expect(identity.UniqueDeviceId).toBe('');
    expect(await identity.loadUniqueDeviceId()).toBe('install-9');
    device.version = '9.9.9';
    device.uniqueId = 'other';
    expect(await identity.loadUniqueDeviceId()).toBe('install-9');
    expect([identity.ApplicationVersion, identity.UniqueDeviceId]).toEqual(['3.4.5', 'install-9']);
  });

  it('a unique id the device could not give is asked again later', async () => {
    // The replaced function looks at this flag on each call, so one loaded module can meet a
    // failure first and a success later. The '' of the failure must not be kept.
    let fail = true;
    const { identity } = await loadOn((d) => {
      d.getUniqueId = async () => {
        if (fail) throw new Error('not ready');
        return 'install-1';
      };
    });
    expect(await identity.loadUniqueDeviceId()).toBe('');
    fail = false;
    expect(await identity.loadUniqueDeviceId()).toBe('install-1');
  });
});

describe('getDeviceDetails', () => {
  // An empty brand and a throwing carrier call look the same in the text: the label stays, with
  // nothing between ": " and ";".
  it('writes all ten labels in order, an empty or failing value in its place', async () => {
    const { identity } = await loadOn((d) => {
      d.brand = '';
      d.getCarrier = async () => {
        throw new Error('no SIM');
      };
    });
    const text = await identity.getDeviceDetails();
    expect(text).toBe(
      'Brand: ;Model: TestModel;DeviceId: test1;UserAgent: Mozilla/5.0 (Linux; Android 14) Test;ApiLevel: 34;' +
        'Carrier: ;Device: testboard;DeviceName: Test Phone;Manufacturer: TestMaker;DeviceType: Handset;',
    );
  });
});

/*
 * Checks how a network state becomes text and how the reading functions behave when the service
 * answers or fails. The text builder gets hand-made states directly; the other functions read
 * through the test platform, which is set up anew before each test. The error reporter is a mock,
 * so a failure can be checked by its exact arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { getConnectionType, getNetInfo, getNetInfoDetails, isConnected, netInfoDetailsText } from './netInfo';

vi.mock('../api/errorHandle', () => ({
  errorHandle: vi.fn(),
}));
const { errorHandle } = await import('../api');

let h: TestHandles;
beforeEach(() => {
  h = installTestPlatform();
  vi.mocked(errorHandle).mockClear();
});

describe('network details text', () => {
  // In the last row the missing strength, ipAddress and subnet give one bare "|" each, so four
  // bars stand between null and 4g; extra is not a known detail and is dropped.
  it.each([
    ['a state without details is the type alone', { type: 'wifi' as const, details: null }, 'wifi'],
    ['empty details count as none', { type: 'cellular' as const, details: {} }, 'cellular'],
    ['no type is "unknown"', {}, 'unknown'],
    [
      'details in the fixed order, "|null" for no value and "|" for a missing one',
      { type: 'cellular' as const, details: { carrier: 'Tel', isConnectionExpensive: false, cellularGeneration: '4g', ssid: null, extra: 'x' } },
      'cellular|false|null||||4g|Tel',
    ],
  ])('%s', (_case, state, text) => {
    expect(netInfoDetailsText(state)).toBe(text);
  });

  it('reads the current state from the reachability service', async () => {
    h.net.set({ isConnected: true, isInternetReachable: true, type: 'wifi', details: { ssid: 'home', strength: 80 } });
    expect(await getNetInfoDetails()).toBe('wifi||home|80||||');
  });

  it('answers an empty state and reports when the service fails', async () => {
    const { platform } = await import('../platform');
    // The rejection stays in force for the three calls below, and each of them reports it; only
    // the first report is compared.
    vi.spyOn(platform().net, 'fetch').mockRejectedValue(new Error('no netinfo'));
    expect(await getNetInfo()).toEqual({});
    expect(await isConnected()).toBe(false);
    expect(await getConnectionType()).toBe('unknown');
    expect(vi.mocked(errorHandle).mock.calls[0]).toEqual([
      'Network Info fetch error',
      'systeminfo/index|getNetInfo()',
      new Error('no netinfo'),
      1,
      false,
      true,
    ]);
  });
});

/*
 * Exercises the wrappers that put off loading a seam, with fakes in place of the real services.
 * The tests make calls or hand over listeners and options while nothing is loaded, let the loader
 * settle, then check what reached the fake. Where the moment of arrival matters, the loader's
 * resolver is handed out to an `arrive` variable; failures come from a loader mocked to reject
 * once.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import type { AdsService, FullScreenAd, FullScreenAdEvent } from '../ads';
import type { SocialSignIn } from '../social';
import type { WavRecorder } from '../wav';
import { lazyAds, lazyCamera, lazySocial, lazyView, lazyWav, loadOnce } from './lazySeams';

/**
 * Five microtask turns let chained promise callbacks settle, and `act` renders the state updates
 * they cause. Timers are not advanced, so this only suits promise chains short enough for those
 * turns.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

describe('a seam loaded at its first use', () => {
  it('loads once for calls made together, and tries again after a failed load', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const module = loadOnce(load);
    // Both calls share one pending promise, hence a single load. Its rejection clears that
    // promise, which is what lets the next `get` call the loader again.
    await expect(Promise.all([module.get(), module.get()])).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    expect(module.current()).toBeNull();
    await expect(Promise.all([module.get(), module.get()])).resolves.toEqual(['code', 'code']);
    expect(load).toHaveBeenCalledTimes(2);
    expect(module.current()).toBe('code');
  });

  it('hands the providers’ configuration, set before the load, to the loaded sign-in', async () => {
    const google = { configure: vi.fn(), hasPlayServices: vi.fn(async () => true), signIn: vi.fn(async () => ({ idToken: 't' })) };
    const appleAndroid = { isSupported: true, configure: vi.fn(), signIn: vi.fn(async () => ({})) };
    const load = vi.fn(async () => ({ google, appleAndroid, facebook: {}, apple: {} }) as unknown as SocialSignIn);
    const social = lazySocial(load);
    social.google.configure({ webClientId: 'web-id', offlineAccess: true });
    social.appleAndroid.configure({ clientId: 'c', redirectUri: 'r', responseType: 'ALL', scope: 'ALL', nonce: 'n', state: 's' } as never);
    expect(load).not.toHaveBeenCalled();
    // This first operation triggers the load. The kept configurations are applied inside the
    // load's own promise, so both providers are configured before `signIn` runs, although only
    // Google is used here.
    await expect(social.google.signIn()).resolves.toEqual({ idToken: 't' });
    expect(google.configure).toHaveBeenCalledWith({ webClientId: 'web-id', offlineAccess: true });
    expect(appleAndroid.configure).toHaveBeenCalledWith(expect.objectContaining({ clientId: 'c' }));
    // A configuration after the load goes straight through.
    social.google.configure({ webClientId: 'other', offlineAccess: false });
    expect(google.configure).toHaveBeenLastCalledWith({ webClientId: 'other', offlineAccess: false });
  });

  it('gives a full-screen ad made before the load its listener, and reports a failed load as the ad’s error', async () => {
    let listener: ((e: FullScreenAdEvent) => void) | null = null;
    const real: FullScreenAd = {
      kind: 'interstitial',
      unitId: 'u',
      // Captures whatever the lazy ad registers, so the fake's `load` can answer through it.
      onAdEvent: (l) => void (listener = l),
      load: () => listener?.({ type: 'loaded' }),
      show: async () => undefined,
    };
    const load = vi
      .fn<() => Promise<AdsService>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ createInterstitial: () => real } as unknown as AdsService);
    const ads = lazyAds(load);
    // Returns at once without calling the loader; the loader first runs at `ad.load()`.
    const ad = ads.createInterstitial('u', { requestNonPersonalizedAdsOnly: false });
    const events: FullScreenAdEvent[] = [];
    ad.onAdEvent((e) => events.push(e));
    ad.load();
    await flush();
    expect(events).toEqual([{ type: 'error', error: expect.objectContaining({ code: 'network-error' }) }]);
    // The failure reset both the ad's own promise and the module's pending one. If either were
    // kept, this second call would repeat the error instead of reaching the loader's next answer.
    ad.load();
    await flush();
    expect(events.at(-1)).toEqual({ type: 'loaded' });
    expect(ads.testUnits.interstitial).toBe('house/interstitial');
  });

  it('keeps a view’s place with its style until its code is in, then draws it', async () => {
    let arrive: (v: string) => void = () => undefined;
    // `arrive` becomes the real resolver only when the loader runs, which happens in the view's
    // mount effect during `render`. Calling it earlier would hit the placeholder and leave the
    // view empty.
    const module = loadOnce(() => new Promise<string>((r) => (arrive = r)));
    const View = lazyView<{ label: string; style?: object }>(module, () => (module.current() ? ({ label }) => <Text testID="drawn">{label}</Text> : null));
    render(<View label="preview" style={{ height: 30 }} />);
    expect(screen.queryByTestId('drawn')).toBeNull();
    arrive('in');
    await flush();
    expect(screen.getByTestId('drawn').textContent).toBe('preview');
  });

  it('lets the camera stop a recording that started while its code was loading', async () => {
    let arrive: () => void = () => undefined;
    const stop = vi.fn(async () => undefined);
    const recorder = { CameraPreview: () => null, record: vi.fn(async () => ({ uri: 'file' })), stop };
    const camera = lazyCamera(() => new Promise((r) => (arrive = () => r(recorder))));
    const recording = camera.record({ path: '/cache/v.mp4' } as never);
    // Not awaited yet: `stop` waits for the same load as `record`, so awaiting it before
    // `arrive()` would hang the test. `record` queued first, so it also reaches the recorder
    // first.
    const stopped = camera.stop();
    arrive();
    await expect(recording).resolves.toEqual({ uri: 'file' });
    await stopped;
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('sets up the WAV recorder with the options given before the load and feeds its listeners, removed ones not', async () => {
    let emit: (chunk: string) => void = () => undefined;
    // `onData` keeps the one listener the wrapper attaches after loading; calling `emit` then
    // plays the part of the recorder delivering a chunk.
    const real = { init: vi.fn(), start: vi.fn(async () => undefined), stop: vi.fn(async () => '/cache/a.wav'), onData: (l: (c: string) => void) => ((emit = l), { remove: () => undefined }) };
    const wav = lazyWav(async () => real as WavRecorder);
    const options = { sampleRate: 16000, channels: 1, bitsPerSample: 16, audioSource: 6, wavFile: 'a.wav' } as const;
    wav.init(options);
    const kept: string[] = [];
    const dropped: string[] = [];
    wav.onData((c) => kept.push(c));
    wav.onData((c) => dropped.push(c)).remove();
    // Starting triggers the load, which attaches the wrapper's listener and passes on the options
    // before `start` is called. Until then `emit` is still the empty placeholder.
    await wav.start();
    expect(real.init).toHaveBeenCalledWith(options);
    emit('AAAA');
    expect(kept).toEqual(['AAAA']);
    expect(dropped).toEqual([]);
    await expect(wav.stop()).resolves.toBe('/cache/a.wav');
  });
});

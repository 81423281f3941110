/*
 * Drives the device services on jsdom's real window, sending keydown and popstate events by hand
 * where a browser would raise them. Creating the services adds window listeners that stay for the
 * rest of the run, so services of earlier tests still hear later events. That is why tests remove
 * their back and link listeners and put the address back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebServices } from './services';

describe('web device services', () => {
  it('maps Escape and the browser Back to the hardware back button, newest listener first', () => {
    const services = createWebServices(window);
    const order: string[] = [];
    const first = services.addBackListener(() => {
      order.push('first');
      return true;
    });
    const second = services.addBackListener(() => {
      order.push('second');
      return false;
    });
    // The spy starts after the listeners were added, so the guard entry pushed by the first of
    // them is not counted; the single call expected below is the entry being put back.
    const push = vi.spyOn(window.history, 'pushState');

    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const esc = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    window.dispatchEvent(esc);
    // The newest listener returns false, so the press goes on to the older one, whose true
    // consumes it.
    expect(order).toEqual(['second', 'first']);
    expect(esc.defaultPrevented).toBe(true);

    // Back leaves the guard entry; the consumed press puts it back.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(order).toEqual(['second', 'first', 'second', 'first']);
    expect(push).toHaveBeenCalledTimes(1);

    // Nobody consumes it: the guard stays gone, so the next Back leaves the page.
    first.remove();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(push).toHaveBeenCalledTimes(1);
    second.remove();
    push.mockRestore();
  });

  it.each([
    ['https://example.test/p/abc', true],
    ['mailto:help@example.test', true],
    ['tel:+15550100', true],
    ['javascript:alert(1)', false],
    ['market://details?id=x', false],
    ['not an address', false],
  ])('can open %s: %s', async (url, expected) => {
    const services = createWebServices(window);
    expect(await services.canOpenURL(url)).toBe(expected);
    // The refusal comes before anything is opened, so it can be tried here. Accepted addresses are
    // only asked about, since openURL would really navigate.
    if (!expected) await expect(services.openURL(url)).rejects.toThrow(/Cannot open/);
  });

  it('shares by copying when the browser has no share sheet, and tells the user', async () => {
    const writeText = vi.fn(async () => undefined);
    // The clipboard is looked up when copying, and configurable lets a later test define it again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const notify = vi.fn();
    const services = createWebServices(window, { notify });
    expect(await services.share('Join me on Orlavox', 'Share')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('Join me on Orlavox');
    expect(notify).toHaveBeenCalledOnce();
  });

  it('a page opened at a link path is the launching address; later link addresses reach the listener once each', async () => {
    window.history.replaceState(null, '', '/');
    expect(await createWebServices(window).getInitialURL()).toBeNull();
    window.history.replaceState(null, '', '/m/mo/12/a');
    // The services remember the address they were created at and report only changes from it, so
    // the address is set first.
    const services = createWebServices(window);
    expect(await services.getInitialURL()).toBe(`${window.location.origin}/m/mo/12/a`);

    const heard: string[] = [];
    const listener = services.addURLListener((e) => heard.push(e.url));
    const moveTo = (path: string) => {
      // pushState raises no popstate of its own, so the event is sent by hand.
      window.history.pushState(null, '', path);
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    };
    moveTo('/p/ann-7');
    // The same address again (the back guard's entry) and a path that is no link are not links.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    moveTo('/about');
    // The move to '/about' was not reported but still became the last known address; this one
    // differs from it and is a link, so it is heard.
    moveTo('/m/wb/1x/');
    listener.remove();
    // This is a link too, but the listener is gone, so the list below must not hold it.
    moveTo('/p/bob-8');
    expect(heard).toEqual([`${window.location.origin}/p/ann-7`, `${window.location.origin}/m/wb/1x/`]);
    window.history.replaceState(null, '', '/');
  });

  it('answers the rating prompt as not shown: there is no store here', async () => {
    expect(await createWebServices(window).requestReview()).toBe(false);
  });
});

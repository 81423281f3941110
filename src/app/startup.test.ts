/*
 * Checks what the start-up configuration leaves on a test platform: the cloud client's settings
 * and the handlers for uncaught failures. `beforeEach` installs the platform and configures it,
 * and the tests then fire the stored handlers directly or through real `error` events on the
 * window. The outcome is read from the recorded `report_error` requests and the alert history.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { flushPromises } from '../../test/timers';
import { CloudClientConfig } from '../config';
import { platform } from '../platform';
import { createWebServices } from '../platform/web/services';
import { runStartupConfiguration } from './startup';

describe('the start-up configuration', () => {
  let handles: TestHandles;
  const reports = () =>
    handles.http.requests.flatMap((r) => {
      if (r.kind !== 'json') return [];
      const body = r.body as { action?: string; error: string; severity: number };
      // The first four `|`-separated fields are dropped; the rest is joined again because the
      // location, as in `App|globalJSErrorHandler()`, holds a `|` itself.
      return body.action === 'report_error' ? [{ severity: body.severity, error: body.error.split('|').slice(4).join('|') }] : [];
    });

  beforeEach(() => {
    handles = installTestPlatform();
    runStartupConfiguration();
  });

  it('configures the cloud client and installs both failure handlers, once', () => {
    expect(platform().cloud.getConfig()).toEqual(CloudClientConfig);
    const js = handles.services.jsFailureHandler;
    expect(js).not.toBeNull();
    runStartupConfiguration();
    expect(handles.services.jsFailureHandler).toBe(js);
  });

  it.each([
    [true, 0, 'Unexpected error: Fatal', 1],
    [false, 1, 'Unexpected error: Nonfatal', 0],
  ])('an uncaught failure (fatal %s) is reported with severity %i', async (fatal, severity, message, alerts) => {
    handles.services.jsFailureHandler?.('boom', fatal);
    // The handler returns before its report is sent, so pending promises must run before the
    // requests are read.
    await flushPromises(30);
    expect(reports()).toEqual([{ severity, error: `App|globalJSErrorHandler();${message};boom` }]);
    expect(handles.alert.history.map((a) => [a.title, a.message])).toEqual(
      alerts ? [['Alert', 'Unexpected error occurred. If the app freezes, please restart!']] : [],
    );
  });

  // `nativeExceptionHandler` takes no fatal flag, so the `true` passed here changes nothing.
  it('a native failure is reported with severity 0 and no dialog', async () => {
    handles.services.nativeFailureHandler?.('SIGSEGV in libfoo', true);
    await flushPromises(30);
    expect(reports()).toEqual([{ severity: 0, error: 'App|setNativeExceptionHandler();Native error!;SIGSEGV in libfoo' }]);
    expect(handles.alert.history).toEqual([]);
  });

  // One browser window, one set of listeners: each test hands it that test's handler.
  const web = createWebServices(window);

  it.each([
    ['a notice without an error object', { message: 'ResizeObserver loop completed with undelivered notifications.' }, []],
    ['an uncaught exception', { message: 'Uncaught Error: boom', error: new Error('boom') }, [[0, 'App|globalJSErrorHandler();Unexpected error: Fatal;name: Error;message: boom']]],
  ])('a browser error event carrying %s', async (_, init, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const js = handles.services.jsFailureHandler!;
    // The window's events must reach this test's platform, whose requests and alerts are checked
    // below.
    web.setGlobalFailureHandlers(js, () => undefined);
    window.dispatchEvent(new ErrorEvent('error', init));
    // A report of an error object takes a few more steps than one of a text.
    await flushPromises(200);
    // The stack differs between runs and machines, so the text is cut before it.
    expect(reports().map((r) => [r.severity, r.error.split(';stack:')[0]])).toEqual(expected);
    // An event with an error object counts as fatal, which means one dialog for its one report.
    expect(handles.alert.history).toHaveLength(expected.length);
    expect(warn).toHaveBeenCalledTimes(expected.length ? 0 : 1);
    warn.mockRestore();
  });
});

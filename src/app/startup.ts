import { errorHandle, installFailureReporting } from '../api/errorHandle';
import { developerRefreshHandler } from '../auth/developerRefreshHandler';
import { CloudClientConfig } from '../config';
import { platform, type Platform } from '../platform';

/** The handler for uncaught application failures: one report; a fatal one also warns the user. */
export function globalJSErrorHandler(error: unknown, isFatal: boolean): void {
  errorHandle(`Unexpected error: ${isFatal ? 'Fatal' : 'Nonfatal'}`, 'App|globalJSErrorHandler()', error, isFatal ? 0 : 1, false, true);
  if (isFatal) platform().alert.alert('Alert', 'Unexpected error occurred. If the app freezes, please restart!');
}

/** The handler for native failures: reported; what happens to the process is the platform's default. */
export function nativeExceptionHandler(error: unknown): void {
  errorHandle('Native error!', 'App|setNativeExceptionHandler()', error, 0, false, true);
}

// Once per installed platform, which is once per process in the app.
const configured = new WeakSet<Platform>();

/**
 * The start-up configuration, run when the root component's module is loaded and before it
 * renders: the cloud client, its credential refresh, the accelerated storage endpoint and the two
 * global failure handlers.
 */
export function runStartupConfiguration(): void {
  const p = platform();
  if (configured.has(p)) return;
  configured.add(p);
  // Store failures are reported through the one failure handler from now on.
  installFailureReporting();
  p.cloud.configure(CloudClientConfig);
  p.cloud.setRefreshHandler(developerRefreshHandler);
  p.cloud.useAccelerateEndpoint(true);
  p.services.setGlobalFailureHandlers(globalJSErrorHandler, nativeExceptionHandler);
}

import { errorHandle } from '../api/errorHandle';
import { platform } from '../platform';

/** Keeps the screen awake (on) or lets it sleep again (off). */
export function toggleScreenAwake(on: boolean): void {
  try {
    if (on) platform().services.activateKeepAwake();
    else platform().services.deactivateKeepAwake();
  } catch (error) {
    errorHandle(`KeepWake ${on ? 'activate' : 'deactivate'} Error`, 'toggleScreenAwake|toggleScreenAwake()', error, 1, false, true);
  }
}

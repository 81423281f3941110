import { FlashDuration } from '../../config';
import { WINDOW_ENDED, windowEndNotification } from '../../live/practiceNow';
import { platform } from '../../platform';
import { COLORS } from '../../theme';
import { timeToEndLivechat } from '../../utils/timeToEndLivechat';
import { translate } from '../../utils/translate';
import { showFlash } from '../flash';
import type { RootHost } from './rootHost';

const END_VIBRATION_MS = 400;

export interface LiveTimeoutServices {
  UpdateLiveTimeout(foreground: boolean): Promise<void>;
  _clearLiveTimeout(): void;
}

/**
 * The end notice of the "Practice Now" window: an in-app timer while the app is in the
 * foreground, a scheduled local notification while it is in the background. Each call replaces
 * the one before, so at most one notice is pending, in the form that suits the app's state.
 */
export function createLiveTimeout(root: RootHost): LiveTimeoutServices {
  const services: LiveTimeoutServices = {
    _clearLiveTimeout() {
      const timer = root.liveState.liveTimeout;
      root.liveState.liveTimeout = null;
      if (timer !== null) clearTimeout(timer);
    },

    async UpdateLiveTimeout(foreground) {
      services._clearLiveTimeout();
      const left = await timeToEndLivechat();
      // A call that came in while the time was read may have armed its own timer.
      services._clearLiveTimeout();
      if (!(left > 0)) return;
      if (foreground === true) {
        root.liveState.liveTimeout = setTimeout(() => {
          root.liveState.liveTimeout = null;
          if (root.appState() === 'active' && !root.GetInCallStatus()) {
            showFlash({ message: translate(WINDOW_ENDED), description: '', type: 'info', backgroundColor: COLORS.DARK_GREY, duration: FlashDuration });
          }
          platform().services.vibrate(END_VIBRATION_MS);
        }, left);
        return;
      }
      platform().push.scheduleLocalNotification({ ...windowEndNotification(Date.now(), left), message: translate(WINDOW_ENDED) });
    },
  };
  return services;
}

import { translate } from '../../utils/translate';
import type { AlertService } from '../alert';
import { platform } from '../index';
import type { PermissionName, PermissionResult, PermissionsService } from '../permissions';

export interface WebPermissionsOptions {
  /** Where the settings notice is shown; the installed platform's dialogs by default. */
  alert?: () => AlertService;
}

type BrowserPermissionState = 'granted' | 'denied' | 'prompt';

type SpeechWindow = Window & { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };

/** The browser says the user refused (now or earlier), or the page may not ask at all. */
const REFUSALS = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);
/** No such device, or it cannot be used right now: asking again changes nothing. */
const NO_DEVICE = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError', 'NotReadableError', 'TrackStartError', 'AbortError']);

export const SITE_SETTINGS_TEXT =
  "This site is not allowed to use what it needs here. Open your browser's site settings for this page " +
  '(the icon at the left of the address bar), allow the camera and the microphone, and reload the page.';

export const SITE_NOTIFICATION_SETTINGS_TEXT =
  "This site is not allowed to show notifications. Open your browser's site settings for this page " +
  '(the icon at the left of the address bar) and allow notifications.';

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string'
    ? (error as { name: string }).name
    : '';
}

/**
 * Runtime permissions in a browser. The camera and the microphone are the browser's media
 * permissions: the Permissions API tells what the user answered where the browser offers it, and
 * a request is a `getUserMedia` whose tracks are stopped at once. Speech recognition needs no
 * permission of its own here: it is there when the browser has a recogniser. App tracking does
 * not exist on the web. The system settings are the browser's site settings, which no page can
 * open: the user is told where to find them.
 */
export function createWebPermissions(win: Window = window, options: WebPermissionsOptions = {}): PermissionsService {
  const nav = win.navigator;
  const alert = options.alert ?? (() => platform().alert);

  const hasMedia = () => typeof nav.mediaDevices?.getUserMedia === 'function';

  /** What the browser remembers of the user's answer; null where it does not say. */
  const query = async (name: 'camera' | 'microphone'): Promise<BrowserPermissionState | null> => {
    if (typeof nav.permissions?.query !== 'function') return null;
    try {
      const status = await nav.permissions.query({ name });
      const state: unknown = status.state;
      return state === 'granted' || state === 'denied' || state === 'prompt' ? state : null;
    } catch {
      // Some browsers know no permission of that name; asking is then the only way to find out.
      return null;
    }
  };

  const checkMedia = async (name: 'camera' | 'microphone'): Promise<PermissionResult> => {
    if (!hasMedia()) return 'unavailable';
    const state = await query(name);
    if (state === 'granted') return 'granted';
    // A refusal stays in force until the user changes the site settings.
    if (state === 'denied') return 'blocked';
    return 'denied';
  };

  const requestMedia = async (name: 'camera' | 'microphone'): Promise<PermissionResult> => {
    if (!hasMedia()) return 'unavailable';
    try {
      const stream = await nav.mediaDevices.getUserMedia(name === 'camera' ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const kind = errorName(error);
      if (REFUSALS.has(kind)) {
        // A prompt closed without an answer may be asked again; a refusal may not.
        return (await query(name)) === 'prompt' ? 'denied' : 'blocked';
      }
      if (NO_DEVICE.has(kind)) return 'unavailable';
      throw error;
    }
  };

  const recognitionAvailable = (): PermissionResult => {
    const w = win as SpeechWindow;
    return w.SpeechRecognition !== undefined || w.webkitSpeechRecognition !== undefined ? 'granted' : 'unavailable';
  };

  const answer = async (name: PermissionName, request: boolean): Promise<PermissionResult> => {
    switch (name) {
      case 'camera':
      case 'microphone':
        return request ? requestMedia(name) : checkMedia(name);
      case 'speechRecognition':
        return recognitionAvailable();
      case 'appTracking':
        return 'unavailable';
    }
  };

  return {
    check: (name) => answer(name, false),
    request: (name) => answer(name, true),
    async openSettings(need = 'media') {
      alert().alert('', translate(need === 'notifications' ? SITE_NOTIFICATION_SETTINGS_TEXT : SITE_SETTINGS_TEXT));
    },
  };
}

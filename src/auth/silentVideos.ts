import { errorHandle } from '../api/errorHandle';
import { subAPICall } from '../api/subAPICall';
import { APIName, APIStage, ApplicationDomain } from '../config';
import { platform } from '../platform';
import { toAccountNumber } from '../storage';
import { getPublicProfilePrefix } from '../utils/mediaPaths';
import { isTransportFailure } from './accountActions';

/** One sample user whose silent intro clip the sign-in screens step through. */
export interface SilentProfile {
  id: number;
  introhash: string;
}

export const SILENT_VIDEO_INTERVAL = 5000;

/** The usable items of a `profiles` list; malformed ones are left out. */
export function parseSilentProfiles(value: unknown): SilentProfile[] {
  if (!Array.isArray(value)) return [];
  const out: SilentProfile[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, introhash } = item as Record<string, unknown>;
    const accountNumber = toAccountNumber(id);
    if (accountNumber !== null && typeof introhash === 'string' && introhash !== '') out.push({ id: accountNumber, introhash });
  }
  return out;
}

/**
 * The silent-video list of a sign-in screen: fetched once when the screen opens, then stepped
 * every five seconds while the app is active and the screen shown. The screen names itself in the
 * reports. Nothing shows the current address; it is kept for the screen.
 */
export class SilentVideoShow {
  private list: SilentProfile[] = [];
  private index = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  /** The address of the current silent clip; '' until the list has stepped once. */
  currentUri = '';

  constructor(
    private readonly screen: string,
    private readonly isShown: () => boolean,
  ) {}

  get profiles(): readonly SilentProfile[] {
    return this.list;
  }

  get currentIndex(): number {
    return this.index;
  }

  async _retrieveSilientVideos(): Promise<void> {
    const location = `${this.screen}|_retrieveSilientVideos()`;
    try {
      const reply = await subAPICall(APIName, `/${APIStage}/login`, { body: { domain: ApplicationDomain, action: 'get_silent_videos' } });
      if (this.disposed) return;
      if (reply.code === 0) {
        const profiles = parseSilentProfiles(reply.data?.profiles);
        if (profiles.length === 0) return;
        this.list = profiles;
        this.index = profiles.length - 1;
        this._stopVideoShow();
        this.timer = setInterval(() => this.step(), SILENT_VIDEO_INTERVAL);
      } else if (isTransportFailure(reply)) {
        errorHandle('Error during silent video retrieval.', `${location}|API call`, reply.error, 1, false, true);
      } else {
        errorHandle('Error during silent video retrieval.', `${location}|Lambda script`, reply, 1, false, true);
      }
    } catch (error) {
      errorHandle('Error during silent video retrieval.', `${location}|API call`, error, 1, false, true);
    }
  }

  _stopVideoShow(): void {
    try {
      if (this.timer !== null) clearInterval(this.timer);
      this.timer = null;
    } catch (error) {
      errorHandle('Error stop video show', `${this.screen}|_stopVideoShow()`, error, 2, false, true);
    }
  }

  /** The screen has closed: the timer stops and a late reply starts nothing. */
  dispose(): void {
    this.disposed = true;
    this._stopVideoShow();
  }

  private step(): void {
    if (this.list.length === 0 || platform().appState.currentState() !== 'active' || !this.isShown()) return;
    this.index = (this.index + 1) % this.list.length;
    const item = this.list[this.index];
    if (!item) return;
    const prefix = getPublicProfilePrefix(item.id, item.introhash, 1);
    this.currentUri = prefix === '' ? '' : `${prefix}silent_all.mp4`;
  }
}

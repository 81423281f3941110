import { isPositiveInteger } from './liveRoom';

/**
 * One user's stay in a "Go Live" room: the presence id, the watchdog with its heartbeat and
 * timeout, the room's ad outcome and the end of the stay, whose first reason wins. The screen
 * gives it the requests and the effects; everything here reads the one state object, so the
 * watchdog, the subscription and the handler members always see the same values.
 */

/** Why a stay ended; sent as `ad` of the final update. */
export const GoLiveExitReason = {
  SUBSCRIPTION: 1,
  TIMEOUT: 2,
  DEMOTED: 3,
  CLOSED: 4,
  FORCED: 5,
} as const;
export type GoLiveExitReason = (typeof GoLiveExitReason)[keyof typeof GoLiveExitReason];

export const WATCHDOG_TICK_MS = 1000;
export const HEARTBEAT_MS = 30_000;
export const STAY_TIMEOUT_MS = 600_000;

/** The fields of `goLiveState` that the stay keeps; the game adds its own beside them. */
export interface GoLiveState {
  liveid: number;
  starttime: number;
  updateTimer: ReturnType<typeof setInterval> | null;
  inFocus: boolean;
  lastUpdate: number;
  exited: number;
  rewardStatus: number;
  isBanned: boolean;
  isBlocked: boolean;
}

export const createGoLiveState = (): GoLiveState => ({
  liveid: 0,
  starttime: 0,
  updateTimer: null,
  inFocus: false,
  lastUpdate: 0,
  exited: 0,
  rewardStatus: -1,
  isBanned: false,
  isBlocked: false,
});

/** What one watchdog tick does. */
export function watchdogStep(state: Pick<GoLiveState, 'exited' | 'lastUpdate'>, now: number, appActive: boolean, inCall: boolean): 'none' | 'end' | 'heartbeat' {
  if (state.exited !== 0 || !appActive) return 'none';
  if (state.lastUpdate > 0 && now - state.lastUpdate > STAY_TIMEOUT_MS) return 'end';
  if (now - state.lastUpdate > HEARTBEAT_MS && !inCall) return 'heartbeat';
  return 'none';
}

/** The reply's presence id, when the stay takes it: the first update's always, later ones only while none is known. */
export function nextLiveid(current: number, firstupdate: number, replied: unknown): number {
  if (!isPositiveInteger(replied)) return current;
  if (firstupdate === 0 || !isPositiveInteger(current)) return Number(replied);
  return current;
}

export interface AdAlert {
  title: string;
  text: string;
  button: string;
  /** The button stores `BROADCAST_HINT`. */
  storesHint: boolean;
  /** The button goes back. */
  goesBack: boolean;
  cancelable: boolean;
  /** Shown as it stands, without translation. */
  untranslated: boolean;
}

export interface AdEffect {
  alert: AdAlert | null;
  goBack: boolean;
  /** `LIVE_AD_TIMESTAMP` = now and the watchdog starts. */
  start: boolean;
}

const TIPS = 'As a host, you may call any guests who text you. Just press the "Call" button under each message.\n\nYou may play the word scambling game while waiting for other users to join.';
export const TIPS_TITLE = 'Tips for host \u{1F642}';

/** What the room's ad outcome does, by the code, the role and whether the host confirmed the tips. */
export function goLiveAdEffect(code: number, isHost: boolean, hintConfirmed: boolean): AdEffect {
  const tips = (text: string): AdAlert => ({ title: TIPS_TITLE, text, button: 'Got It!', storesHint: true, goesBack: false, cancelable: true, untranslated: false });
  switch (code) {
    case 0:
      return {
        alert: {
          title: '',
          text: 'It appears that you have closed the ad too soon. Please reload the session and try again.',
          button: 'OK',
          storesHint: false,
          goesBack: true,
          cancelable: false,
          untranslated: false,
        },
        goBack: false,
        start: false,
      };
    case 5:
      return { alert: null, goBack: true, start: false };
    case 1:
    case 2:
      return { alert: isHost && !hintConfirmed ? tips(`${TIPS}\n`) : null, goBack: false, start: true };
    case 3:
    case 4:
      return {
        alert:
          isHost && !hintConfirmed
            ? tips(`The ad failed to load.\n\n${TIPS}`)
            : { title: '', text: 'The ad failed to load.', button: 'OK', storesHint: false, goesBack: false, cancelable: true, untranslated: true },
        goBack: false,
        start: true,
      };
    default:
      return { alert: null, goBack: false, start: false };
  }
}

/** The outcome of one `update_livepod3`. */
export type UpdateOutcome = { kind: 'data'; data: Record<string, unknown> } | { kind: 'switch' } | { kind: 'failed' };

export interface StayDeps {
  now(): number;
  isAppActive(): boolean;
  isInCall(): boolean;
  /** The request; never throws. */
  sendUpdate(fields: { firstupdate: 0 | 1 | 2; liveid: number; ad: number; profile_set: string; banned: 0 | 1; blocked: 0 | 1 }): Promise<UpdateOutcome>;
  profileSet(): Promise<string>;
  /** After every update: whether it failed (the list's footer shows it). */
  onUpdateDone(failed: boolean): void;
  /** Ending: drop the subscription, empty the handler slot, let the screen sleep. */
  onExit(reason: number): void;
  /** The ended notice. */
  onEndedNotice(): void;
}

export class GoLiveStay {
  constructor(
    readonly state: GoLiveState,
    private readonly deps: StayDeps,
  ) {}

  /** The first update at once, then a tick every second. */
  _startWatchdog(): void {
    if (this.state.exited !== 0 || this.state.updateTimer !== null) return;
    void this._updateLivepod(0);
    this.state.updateTimer = setInterval(() => this.tick(), WATCHDOG_TICK_MS);
  }

  tick(): void {
    const step = watchdogStep(this.state, this.deps.now(), this.deps.isAppActive(), this.deps.isInCall());
    if (step === 'end') this._endRoom(GoLiveExitReason.TIMEOUT);
    else if (step === 'heartbeat') void this._updateLivepod(1);
  }

  async _updateLivepod(firstupdate: 0 | 1 | 2): Promise<void> {
    const s = this.state;
    // The timeout counts from the last request started, so a failing heartbeat does not end the stay.
    s.lastUpdate = this.deps.now();
    const liveid = s.liveid;
    const ad = firstupdate === 2 ? s.exited : s.rewardStatus;
    let failed = true;
    try {
      const profile_set = firstupdate === 1 ? '' : await this.deps.profileSet();
      const outcome = await this.deps.sendUpdate({ firstupdate, liveid, ad, profile_set, banned: s.isBanned ? 1 : 0, blocked: s.isBlocked ? 1 : 0 });
      if (outcome.kind === 'data') {
        if (isPositiveInteger(outcome.data.liveid)) {
          s.liveid = nextLiveid(s.liveid, firstupdate, outcome.data.liveid);
          failed = false;
        }
      } else if (outcome.kind === 'switch') failed = false;
    } finally {
      this.deps.onUpdateDone(failed);
    }
  }

  /** Ends the stay; a later reason finds it ended and does nothing. */
  _exitRoom(reason: number): void {
    const s = this.state;
    if (s.exited !== 0) return;
    s.exited = reason;
    if (s.updateTimer !== null) clearInterval(s.updateTimer);
    s.updateTimer = null;
    this.deps.onExit(reason);
    if (isPositiveInteger(s.liveid)) void this._updateLivepod(2);
  }

  _endRoom(reason: number): void {
    this.deps.onEndedNotice();
    this._exitRoom(reason);
  }
}

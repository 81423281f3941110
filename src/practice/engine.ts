import { admobConsent } from '../ads/admobConsent';
import { isReadyToShowAd } from '../ads/isReadyToShowAd';
import { errorHandle } from '../api/errorHandle';
import { submitLog } from '../api/taskHelpers';
import type { AdCallbackCode, AdSessionRequest } from '../app/contexts';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { isProfileSetupRequired } from '../auth/isProfileSetupRequired';
import type { UpdateLoginFn } from '../auth/records';
import { checkMicRecogPermission } from '../permissions';
import { platform } from '../platform';
import type { AlertButton, AlertOptions } from '../platform/alert';
import type { SpeechErrorEvent, SpeechRecognizer, SpeechResultsEvent } from '../platform/speech';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { updateApp } from '../systeminfo/updateApp';
import { formatScore } from '../utils/formatScore';
import { showUserProfileAlert } from '../utils/showUserProfileAlert';
import { toggleScreenAwake } from '../utils/toggleScreenAwake';
import { translate } from '../utils/translate';
import { createPracticeAdRecord, isTestAdAccount, practiceAdLog, stampAdEvent, type PracticeAdEvent, type PracticeAdRecord } from './adRecord';
import { voicePictureFor, type VoicePicture } from './avatars';
import { amendSessionResult, storeSessionResult, uploadStoredResult, type AmendOutcome } from './backlog';
import { _removeSessionFiles, _retrieveSession, singleEntryContent, UPDATE_FOR_SESSION_MESSAGE, type RetrieveOutcome, type RetrieveSessionInput } from './content';
import { honourEntry } from './honour';
import { heardRunOf, isPartnerLine as partnerLineOf, joinHeardRuns, matchHeardText, prepareRoundWords, type RoundWords } from './matching';
import { getParam, practiceMode, type ParamBag, type PracticeMode } from './params';
import { RecogLog } from './recogLog';
import { pressRowPractice, type RowPracticeOutcome } from './results';
import { canSkip, HINT_TICKS, phraseFade, startingTimeRemaining, TICK_MS, tickRound } from './roundClock';
import { endRoundTotals, isOwnRecord as ownRecordOf, markReportedProblem, recomputeSessionResult as recomputeTotals, roundTimeLimit } from './scoring';
import { stepSpeechError } from './speechErrors';
import { completesModule, raisedPracticeClicks, readPracticeClicks, sessionAdAnswer, worldBestPauseUntil } from './startGate';
import { QUICK_TIPS_MESSAGE, QUICK_TIPS_TITLE, SOUNDTRACK_ERROR, worldBestPauseMessage } from './texts';
import type { PracticeRound, PracticeScreenState, SessionResult, SessionScript, WordCount } from './types';

const LOCALE = 'en-US';
const READY_PAUSE_MS = 2_000;
const GOOGLE_APP = 'com.google.android.googlequicksearchbox';

/** The timers the engine runs; the screen passes the system's, tests their fake ones. */
export interface PracticeClock {
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: PracticeClock = {
  now: () => Date.now(),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** What the engine takes from the rest of the app; each defaults to the app's own. */
export interface PracticeServices {
  checkMicRecogPermission(recognition: boolean): Promise<boolean>;
  checkConnectionAndAuth(handler: UpdateLoginFn | null, showAlert: boolean): Promise<boolean>;
  isReadyToShowAd(): Promise<boolean>;
  isProfileSetupRequired(show: unknown): Promise<boolean>;
  retrieveSession(input: RetrieveSessionInput): Promise<RetrieveOutcome>;
  removeSessionFiles(script: SessionScript, timestamp: string): Promise<void>;
  storeSessionResult(result: SessionResult): Promise<boolean>;
  amendSessionResult: typeof amendSessionResult;
  uploadStoredResult(): Promise<boolean>;
  submitLog(task: string): void;
  toggleScreenAwake(on: boolean): void;
  alert(title: string, message: string, buttons?: AlertButton[], options?: AlertOptions): void;
  getPracticeClicks(): Promise<string | null>;
  setPracticeClicks(value: string): Promise<boolean>;
}

const appServices = (): PracticeServices => ({
  checkMicRecogPermission,
  checkConnectionAndAuth,
  isReadyToShowAd,
  isProfileSetupRequired,
  retrieveSession: _retrieveSession,
  removeSessionFiles: _removeSessionFiles,
  storeSessionResult,
  amendSessionResult,
  uploadStoredResult,
  submitLog,
  toggleScreenAwake,
  alert: (title, message, buttons, options) => platform().alert.alert(title, message, buttons, options),
  getPracticeClicks: () => getItemAsyncStorage(StorageKeys.PRACTICE_CLICKS, true),
  setPracticeClicks: (value) => setItemAsyncStorage(StorageKeys.PRACTICE_CLICKS, value, true),
});

/** The root's functions the practice uses, read at each use (the root rebuilds them). */
export interface PracticeAppFunctions {
  UpdateLogin: UpdateLoginFn;
  GetCredential(key: string): string | number | null | undefined;
  LoadAds(): Promise<void>;
  ShowRewarded(session: AdSessionRequest): Promise<void>;
  ShowInterstitial(session: AdSessionRequest): Promise<void>;
}

export interface PracticeNavigation {
  goBack(): void;
  push(name: string, params?: object): void;
}

export interface PracticeEngineOptions {
  params: ParamBag;
  app: PracticeAppFunctions;
  navigation: PracticeNavigation;
  recognizer: SpeechRecognizer;
  clock?: PracticeClock;
  /** The production build tolerates a dropped word between two clearly heard ones. */
  production: boolean;
  os: string;
  services?: Partial<PracticeServices>;
}

/** What the hint area under the phrase shows. */
export type HintArea =
  | { kind: 'hint' }
  | { kind: 'none' }
  | { kind: 'round'; accuracy: number; score: number; duration: number | undefined; efficiency: number };

/** The values the screen shows; changed only while the screen is shown. */
export interface PracticeShown {
  state: PracticeScreenState;
  totalScore: string;
  recentScore: string;
  accuracy: number;
  efficiency: number;
  speed: number;
  /** Seconds: of the round (session mode) or until the report button is active (single entry). */
  timeRemaining: number;
  roundTimeLimit: number;
  skipEnabled: boolean;
  partnerSpeaking: boolean;
  partnerText: string;
  heardText: string;
  phrase: { words: string[]; counts: WordCount[]; role: string | undefined };
  lineRole: string | undefined;
  rating: number;
  hint: HintArea;
  /** The script line being played while listening; -1 none. */
  highlight: number;
  /** A press of "Practice" (or of a result row's "Practice") is being answered: the controls wait. */
  pressing: boolean;
  status: number;
  /** The phrase's opacity runs to `to` over `duration` ms from each round start (`round` counts them). */
  fade: { to: 0 | 1; duration: number; round: number };
  /** Raised whenever the script or result changed, so that views built from them are drawn again. */
  version: number;
}

const initialShown = (): PracticeShown => ({
  state: -2,
  totalScore: '0',
  recentScore: '0',
  accuracy: 0,
  efficiency: 0,
  speed: 0,
  timeRemaining: 0,
  roundTimeLimit: 1,
  skipEnabled: false,
  partnerSpeaking: false,
  partnerText: '',
  heardText: '',
  phrase: { words: [], counts: [], role: undefined },
  lineRole: undefined,
  rating: 1,
  hint: { kind: 'hint' },
  highlight: -1,
  pressing: false,
  status: 0,
  fade: { to: 1, duration: 1000, round: 0 },
  version: 0,
});

const reportShown = (message: string, location: string, error: unknown) => errorHandle(translate(message), location, error, 1, true, true);
const reportQuietly = (message: string, location: string, error: unknown) => errorHandle(translate(message), location, error, 1, false, true);

/**
 * The practice screen's engine: its modes, states, rounds, clock, recogniser and partner clips,
 * free of UI. Every timer, recogniser and player callback reads the current values held here,
 * never a copy taken when the callback was made; shown values change only while the screen is
 * shown, and a practice that ends after the screen has gone still stores, calls back and uploads.
 */
export class PracticeEngine {
  readonly params: ParamBag;
  readonly mode: PracticeMode;
  readonly singleEntry: boolean;
  readonly hasCallback: boolean;
  app: PracticeAppFunctions;
  protected readonly navigation: PracticeNavigation;
  private readonly recognizer: SpeechRecognizer;
  protected readonly clock: PracticeClock;
  private readonly services: PracticeServices;
  protected readonly production: boolean;
  private readonly os: string;

  // Current values.
  state: PracticeScreenState = -2;
  mounted = false;
  openedAt = 0;
  roundTimeLimit = 1;
  index = -1;
  roundStart = 0;
  busy = false;
  hintCountdown: number | undefined = undefined;
  forcedPasses: string[] = [];
  errorStatus = 0;
  /** 0 none, 1 shown for a limit (the earlier screen), 2 due on closing after mastering, 3 shown on closing. */
  adShown: 0 | 1 | 2 | 3 = 0;
  adRecord: PracticeAdRecord;
  helpFlag = false;
  googleApp = false;
  script: SessionScript = { texts: [], sounds: [], sound_loaded: [] };
  /** Null stands for the empty record (`{}`) before the content has loaded. */
  result: SessionResult | null = null;
  words: RoundWords = { display: [], expected: [] };
  counts: WordCount[] = [];
  /** The round's heard text: the recognition runs that have ended. */
  heard = '';
  currentRun = '';
  errorString = '';

  shown: PracticeShown = initialShown();
  private listener: ((shown: PracticeShown) => void) | null = null;
  private clockHandle: unknown = null;
  private readyTimer: unknown = null;
  private rounds = 0;
  private beginning = false;
  /** One press at a time: set from a "Practice" press until the gate lets go or the ad answers. */
  protected pressing = false;

  constructor(options: PracticeEngineOptions) {
    this.params = options.params;
    this.mode = practiceMode(options.params);
    this.singleEntry = this.mode === 'single';
    this.hasCallback = typeof getParam(options.params, 'callback') === 'function';
    this.app = options.app;
    this.navigation = options.navigation;
    this.recognizer = options.recognizer;
    this.clock = options.clock ?? systemClock;
    this.services = { ...appServices(), ...options.services };
    this.production = options.production;
    this.os = options.os;
    this.adRecord = createPracticeAdRecord(0, false, undefined);
  }

  /** The screen follows the shown values through this one listener. */
  subscribe(listener: ((shown: PracticeShown) => void) | null): void {
    this.listener = listener;
  }

  protected show(patch: Partial<PracticeShown>): void {
    if (!this.mounted) return;
    this.shown = { ...this.shown, ...patch };
    this.listener?.(this.shown);
  }

  private now(): number {
    return this.clock.now();
  }

  private param<K extends Parameters<typeof getParam>[1]>(name: K) {
    return getParam(this.params, name);
  }

  // ---- Opening, closing and focus -------------------------------------------------------------

  /** The screen was first shown. */
  open(): void {
    this.mounted = true;
    this.openedAt = this.now();
    this.roundTimeLimit = 1;
    this.index = -1;
    this.googleApp = false;
    this.helpFlag = false;
    this.busy = false;
    this.result = null;
    this.forcedPasses = [];
    this.errorStatus = 0;
    this.adShown = 0;
    this.errorString = '';
    this.adRecord = createPracticeAdRecord(this.openedAt, this.param('showRewardAd') !== undefined, this.param('adcountry'));
    if (this.hasCallback) {
      this.app.LoadAds().catch((error: unknown) => reportQuietly('Load ads error', 'SpeakGameScreen|componentDidMount()', error));
    }
    void this._loadByMode().catch((error: unknown) => reportQuietly('Error during sessions retrieval.', 'SpeakGameScreen|_loadByMode()', error));
  }

  /** The screen is about to lose focus: a running practice ends there, as by Abort. */
  onBlur(): void {
    void this._endRound(true);
  }

  /** The screen is being removed. */
  close(): void {
    this.services.toggleScreenAwake(false);
    if (this.param('showBannerAd') !== undefined && (this.singleEntry || this.result?.analysis === 'yes')) this.recordAdEvent('closed', 'B');
    void this._endRound(true);
    if (this.readyTimer !== null) this.clock.clearTimeout(this.readyTimer);
    this.readyTimer = null;
    this._stopClock();
    void this._stopRecognizer();
    this._finiSound(true);
    this.mounted = false;
    this.listener = null;
    if (this.adShown === 2) this._ShowFullScreenAdAfterMastering();
    void this.services.removeSessionFiles(this.script, this.timestamp());
  }

  /** The ad due on closing after the module was mastered: the root's interstitial. */
  _ShowFullScreenAdAfterMastering(): void {
    this.adShown = 3;
    this.app.ShowInterstitial(this.adSession(null)).catch((error: unknown) => reportQuietly('Show interstitial error', 'SpeakGameScreen|componentWillUnmount()', error));
  }

  private timestamp(): string {
    const t = this.params.timestamp;
    return typeof t === 'string' ? t : typeof t === 'number' ? String(t) : '';
  }

  // ---- States ---------------------------------------------------------------------------------

  /** The only way the state changes. The help page is final. */
  _setScreenState(state: PracticeScreenState): void {
    if (this.state === -3) return;
    this.state = state;
    if (state === 2 && this.adShown === 0 && this.result !== null && completesModule(this.result, this.isOwnRecord())) this.adShown = 2;
    this.show({ state });
  }

  isOwnRecord(): boolean {
    const own = this.app.GetCredential(StorageKeys.COGNITO_ID);
    return ownRecordOf(this.param('for_details'), typeof own === 'string' ? own : null);
  }

  /** The honour record is the learner's own and the learner has no intro yet. */
  async isOwnProfileMissing(): Promise<boolean> {
    const summary = this.param('summary');
    if (!summary) return false;
    const own = this.app.GetCredential(StorageKeys.ACCOUNT_NUMBER);
    if (own === null || own === undefined || Number(summary.accountid) !== Number(own)) return false;
    if (typeof summary.introhash === 'string' && summary.introhash !== '') return false;
    return this.services.isProfileSetupRequired(null);
  }

  voiceAvatar(role: string | undefined): VoicePicture {
    return voicePictureFor(role, this.result);
  }

  isPartnerLine(i: number): boolean {
    return partnerLineOf(i, { singleEntry: this.singleEntry, result: this.result, lines: this.script.texts });
  }

  // ---- Loading --------------------------------------------------------------------------------

  async _loadByMode(): Promise<void> {
    if (this.mode === 'single') {
      const content = singleEntryContent(this.param('text')?.raw, this.params, this.openedAt);
      this.script = content.script;
      this.result = content.result;
      this.show({ version: this.shown.version + 1 });
      await this._beginPractice();
      return;
    }
    if (this.mode === 'honour') {
      const summary = this.param('summary') ?? {};
      if (await this.isOwnProfileMissing()) showUserProfileAlert(true);
      const entry = honourEntry(this.params, summary);
      this.show({ rating: entry.rating });
      this._setScreenState(entry.state);
      return;
    }
    const details = this.mode === 'details';
    const outcome = await this.services.retrieveSession({
      details,
      module_id: this.params.module_id as number,
      session_id: this.params.session_id as number,
      role: typeof this.params.role === 'string' ? this.params.role : '',
      for_details: this.param('for_details') ?? null,
      timestamp: this.timestamp(),
      openedAt: this.openedAt,
      UpdateLogin: (state, reason) => this.app.UpdateLogin(state, reason),
      isMounted: () => this.mounted,
    });
    if (outcome.kind === 'update') {
      if (this.mounted) {
        this.navigation.goBack();
        updateApp(translate(UPDATE_FOR_SESSION_MESSAGE));
      }
      return;
    }
    if (outcome.kind !== 'ready') return;
    this.result = outcome.result;
    this.script = outcome.script;
    this.adRecord.country = outcome.country;
    this.show({ version: this.shown.version + 1 });
    if (details) {
      this.show({ rating: outcome.result.stars + 1 });
      this._setScreenState(2);
      return;
    }
    const ready = () => {
      this.readyTimer = null;
      this.show({ highlight: -1 });
      this._setScreenState(0);
    };
    if (this.adRecord.practicelimit > 0) this.readyTimer = this.clock.setTimeout(ready, READY_PAUSE_MS);
    else ready();
  }

  // ---- Listening ------------------------------------------------------------------------------

  /** Plays line `index`; unless `single`, plays on to the script's end, highlighting the line. */
  _preview(index: number, single: boolean): void {
    this._finiSound(false);
    if (!single) {
      this.show({ highlight: index });
      this._setScreenState(index === -1 ? 0 : -1);
    }
    const finish = () => {
      this._finiSound(false);
      if (!single) {
        this.show({ highlight: -1 });
        this._setScreenState(0);
      }
    };
    if (index === -1) return;
    if (!this.mounted || this.script.sound_loaded.length === 0) return;
    const clip = this.script.sounds[index];
    if (!this.script.sound_loaded.includes(index) || !clip) {
      this.services.alert('', translate(SOUNDTRACK_ERROR));
      return;
    }
    const location = 'SpeakGameScreen|_preview()';
    try {
      clip.setVolume(1);
      clip.play((success) => {
        if (!success) {
          reportShown(SOUNDTRACK_ERROR, location, 'decoding error');
          finish();
        } else if (!single && index < this.script.texts.length - 1) this._preview(index + 1, false);
        else finish();
      });
    } catch (error) {
      reportShown(SOUNDTRACK_ERROR, location, error);
      finish();
    }
  }

  /** "Stop" while listening. */
  stopListening(): void {
    this._finiSound(false);
    this.show({ highlight: -1 });
    this._setScreenState(0);
  }

  // ---- The start gate and the rewarded ad ----------------------------------------------------

  private adSession(callback: ((code: AdCallbackCode) => void) | null): AdSessionRequest {
    return {
      module_id: this.params.module_id as number,
      session_id: this.params.session_id as number,
      role: typeof this.params.role === 'string' ? this.params.role : '',
      expression_id: 0,
      callback,
    };
  }

  private async practiceClicks(): Promise<number> {
    return readPracticeClicks(await this.services.getPracticeClicks().catch(() => null));
  }

  private async raisePracticeClicks(): Promise<void> {
    const raised = raisedPracticeClicks(await this.practiceClicks());
    if (raised !== null) await this.services.setPracticeClicks(String(raised)).catch(() => false);
  }

  protected setPressing(on: boolean): void {
    this.pressing = on;
    this.show({ pressing: on });
  }

  /**
   * The "Practice" button: tips, connection, ad readiness, the world-best pause, the rewarded ad.
   * A press that comes while an earlier one is still being answered is ignored, or a double tap
   * would find the ad already asked for and start the practice behind it. The tips' "OK" and the
   * ad's answer come after the earlier press has let go.
   */
  async _onPracticePress(via?: string): Promise<void> {
    if (this.pressing) return;
    this.setPressing(true);
    let handedToAd = false;
    try {
      handedToAd = await this.startGate(via);
    } finally {
      if (!handedToAd) this.setPressing(false);
    }
  }

  /** The steps of the start gate; true when it handed over to the rewarded ad. */
  private async startGate(via: string | undefined): Promise<boolean> {
    if (this.hasCallback && via !== 'bypass' && (await this.practiceClicks()) === 0) {
      await this.raisePracticeClicks();
      this.services.alert(translate(QUICK_TIPS_TITLE), translate(QUICK_TIPS_MESSAGE), [{ text: 'OK', onPress: () => void this._onPracticePress('bypass') }], {
        cancelable: false,
      });
      return false;
    }
    if (!(await this.services.checkConnectionAndAuth((s, r) => this.app.UpdateLogin(s, r), true))) return false;
    await this.raisePracticeClicks();
    if (!(await this.services.isReadyToShowAd())) return false;
    const pausedUntil = worldBestPauseUntil(this.result?.latestbeststartingtime, this.now());
    if (pausedUntil !== null) {
      const until = new Date(pausedUntil).toLocaleString();
      this.services.alert(
        '',
        translate(worldBestPauseMessage(until)),
        [
          { text: 'No', style: 'cancel' },
          {
            text: 'Yes',
            onPress: () => this.navigation.push('Bests', { key: 'My Session', module_id: this.params.module_id, session_id: this.params.session_id, role: this.params.role }),
          },
        ],
        { cancelable: true },
      );
      return false;
    }
    if (this.hasCallback && this.adRecord.practicelimit > 0) {
      this.adRecord.practicelimit = 0;
      let answered = false;
      this.app
        .ShowRewarded(
          this.adSession((code) => {
            answered = true;
            this._onSessionAdResult(code);
          }),
        )
        .catch((error: unknown) => {
          // No answer will come: the learner may press again.
          if (!answered) this.setPressing(false);
          reportQuietly('Show rewarded error', 'SpeakGameScreen|_onPracticePress()', error);
        });
      return true;
    }
    await this._beginPractice();
    return false;
  }

  /** The rewarded ad's answer: a too-early close leaves, anything else goes on through the gate. */
  _onSessionAdResult(code: AdCallbackCode | number): void {
    this.setPressing(false);
    const again = () => void this._onPracticePress();
    const answer = sessionAdAnswer(code);
    if (answer.kind === 'leave') {
      this.services.alert('', translate(answer.message), [{ text: 'OK', onPress: () => this.navigation.goBack() }], { cancelable: false });
    } else if (answer.kind === 'thanks') {
      this.services.alert(translate('Thank you!'), translate(answer.message), [{ text: 'Continue', onPress: again }], { cancelable: false });
    } else again();
  }

  // ---- The practice ---------------------------------------------------------------------------

  async _beginPractice(): Promise<void> {
    if (this.beginning) return;
    this.beginning = true;
    try {
      if (!(await this.services.checkMicRecogPermission(true))) return;
      if (!(await this.services.checkConnectionAndAuth((s, r) => this.app.UpdateLogin(s, r), true))) return;
      // A second press while the checks ran, or a screen closed meanwhile, starts nothing.
      if (this.index !== -1 || this.state === 1 || this.state === 2 || !this.mounted) return;
      this.services.toggleScreenAwake(true);
      this._setScreenState(1);
      this.index = 0;
      await this._startRound();
      // Closing while the first round started has already ended the practice: no clock for it.
      if (this.index !== -1 && this.mounted) this._startClock();
    } finally {
      this.beginning = false;
    }
  }

  async _startRound(): Promise<void> {
    const i = this.index;
    const partner = this.isPartnerLine(i);
    this._finiSound(false);
    if (this.state === 1) {
      // The old recogniser is gone before a new one listens: no late result of a line meets the next.
      await this._stopRecognizer();
      if (!partner) await this._initVoice();
    }
    this._prepareRound();
    this.heard = '';
    this.currentRun = '';
    this.roundStart = this.now();
    if (!this.mounted) return;
    if (partner) {
      this.show({ partnerSpeaking: true });
      this._playSimulated();
    } else {
      this.show({ partnerSpeaking: false, heardText: '', accuracy: 0, efficiency: 0, speed: 0 });
    }
  }

  _prepareRound(): void {
    const line = this.script.texts[this.index];
    this.words = prepareRoundWords(line ?? { key: String(this.index), raw: '' });
    this.counts = this.words.expected.map(() => 0 as WordCount);
    const account = this.app.GetCredential(StorageKeys.ACCOUNT_NUMBER);
    this.roundTimeLimit = roundTimeLimit(line, { production: this.production, accountNumber: typeof account === 'number' ? account : null });
    const fadeOut = this.hasCallback && this.params.role === '0';
    this.rounds += 1;
    this.show({
      lineRole: line?.role,
      roundTimeLimit: this.roundTimeLimit,
      timeRemaining: startingTimeRemaining(this.singleEntry, this.roundTimeLimit),
      phrase: { words: this.words.display, counts: this.counts, role: line?.role },
      fade: phraseFade(fadeOut, line?.raw.length ?? 0, this.rounds),
    });
  }

  _startClock(): void {
    this._stopClock();
    if (!this.singleEntry && this.isPartnerLine(0)) this.show({ hint: { kind: 'none' } });
    this.clockHandle = this.clock.setInterval(() => this.tick(), TICK_MS);
  }

  _stopClock(): void {
    if (this.clockHandle !== null) this.clock.clearInterval(this.clockHandle);
    this.clockHandle = null;
  }

  private tick(): void {
    if (this.index === -1) return;
    const partner = this.isPartnerLine(this.index);
    const t = tickRound({
      now: this.now(),
      roundStart: this.roundStart,
      roundTimeLimit: this.roundTimeLimit,
      singleEntry: this.singleEntry,
      partner,
      hintCountdown: this.hintCountdown,
    });
    this.hintCountdown = t.hintCountdown;
    if (t.hint !== null) this.show({ hint: { kind: t.hint } });
    if (t.timeRemaining !== null) this.show({ timeRemaining: t.timeRemaining });
    else void this._endRound(false);
    this.show({ skipEnabled: t.skipEnabled });
  }

  /** The partner's line of the current round, played from its clip. */
  _playSimulated(): void {
    const i = this.index;
    if (!this.mounted || this.script.sound_loaded.length === 0) return;
    const clip = this.script.sounds[i];
    if (!this.script.sound_loaded.includes(i) || !clip) {
      this.services.alert('', translate(SOUNDTRACK_ERROR));
      return;
    }
    this.show({ partnerText: this.script.texts[i]?.raw ?? '' });
    const location = 'SpeakGameScreen|_playSimulated()';
    try {
      clip.setVolume(1);
      clip.play((success) => {
        // A clip stopped by Skip or by the next round must not end a later round.
        if (this.index !== i) return;
        if (success) {
          void this._endRound(false);
          return;
        }
        reportShown(SOUNDTRACK_ERROR, location, 'decoding error');
        void this._endRound(true);
      });
    } catch (error) {
      reportShown(SOUNDTRACK_ERROR, location, error);
      if (this.index === i) void this._endRound(true);
    }
  }

  /** "Skip": only once it is enabled. */
  skip(): void {
    if (this.index === -1) return;
    if (canSkip(this.isPartnerLine(this.index), this.now(), this.roundStart)) void this._endRound(false);
  }

  /** "Report Problem and Move On": the single-entry round passes as a reported problem. */
  reportProblem(): void {
    if (!this.singleEntry || this.index === -1 || this.shown.timeRemaining > 0) return;
    const round = this.result?.rounds[this.index];
    if (!round) return;
    markReportedProblem(round, this.counts);
    void this._endRound(true);
  }

  async _endRound(abort: boolean): Promise<void> {
    if (this.busy || this.index === -1) return;
    const result = this.result;
    if (!result) return;
    this.busy = true;
    try {
      this.hintCountdown = HINT_TICKS;
      const i = this.index;
      const now = this.now();
      const outcome = endRoundTotals(result, {
        index: i,
        startedAt: this.roundStart,
        endedAt: now,
        counts: this.counts,
        abort,
        lineCount: this.script.texts.length,
        isPartnerLine: (p) => this.isPartnerLine(p),
      });
      const round = result.rounds[i];
      if (outcome.own) {
        this.fileRecogLog(i, now - this.roundStart);
        this.show({
          totalScore: formatScore(result.score),
          recentScore: formatScore(outcome.roundScore),
          hint: { kind: 'round', accuracy: round?.accuracy ?? 0, score: outcome.roundScore, duration: round?.duration, efficiency: round?.efficiency ?? 0 },
        });
      }
      if (outcome.next) {
        this.index = i + 1;
        await this._startRound();
        if (!outcome.own) this.show({ hint: this.isPartnerLine(this.index) ? { kind: 'none' } : { kind: 'hint' } });
        return;
      }
      this.index = -1;
      this.show({ rating: result.stars + 1, version: this.shown.version + 1 });
      this._setScreenState(2);
      if (!this.singleEntry) await this.services.storeSessionResult(result).catch(() => false);
      this.services.toggleScreenAwake(false);
      this._stopClock();
      await this._stopRecognizer();
      this._finiSound(false);
      this.callOpener(result);
      if (this.hasCallback) this.services.uploadStoredResult().catch(() => false);
    } finally {
      this.busy = false;
    }
  }

  private callOpener(result: SessionResult): void {
    try {
      const callback = this.param('callback');
      if (callback) callback(this.params.session_id, this.params.role, result.stars + 1, result.score);
      const handle = this.param('callbackHandle');
      if (this.singleEntry && handle) handle(this.params.key, result.rounds[0] as PracticeRound, this.openedAt);
    } catch (error) {
      reportQuietly('Error in returning the practice result.', 'SpeakGameScreen|_endRound()', error);
    }
  }

  private fileRecogLog(i: number, roundTimeMs: number): void {
    const line = this.script.texts[i];
    const result = this.result;
    if (!line || line.raw === '' || !result) return;
    this.services.submitLog(
      RecogLog({
        module_id: result.module_id,
        session_id: result.session_id,
        role: result.role,
        expressionParam: this.singleEntry ? (this.params.expression_id ?? 0) : null,
        expression_start: result.expression_start,
        roundIndex: i,
        expected: line.raw,
        heard: this.currentRun,
        roundTimeMs,
        singleEntry: this.singleEntry,
        efficiency: result.rounds[i]?.efficiency ?? 0,
        errorStatus: this.errorStatus,
      }),
    );
  }

  /** Stops every line player; with `release` frees them as well. Failures are only reported. */
  _finiSound(release: boolean): void {
    for (const clip of this.script.sounds) {
      if (!clip) continue;
      try {
        clip.stop();
      } catch (error) {
        reportQuietly('Error in stopping soundtrack.', 'SpeakGameScreen|_finiSound()', error);
      }
    }
    if (!release) return;
    for (const clip of this.script.sounds) {
      if (!clip) continue;
      try {
        clip.release();
      } catch (error) {
        reportQuietly('Error in releasing soundtrack.', 'SpeakGameScreen|_finiSound()', error);
      }
    }
  }

  // ---- The recogniser -------------------------------------------------------------------------

  async _initVoice(): Promise<void> {
    const r = this.recognizer;
    let available = false;
    try {
      available = await r.isAvailable();
    } catch {
      available = false;
    }
    if (!available) {
      if (this.os === 'android') {
        const services = await r.getSpeechRecognitionServices().catch(() => [] as string[]);
        if (Array.isArray(services) && services.includes(GOOGLE_APP)) this.googleApp = true;
      }
      this._setErrorStatus(1);
      return;
    }
    const onResult = (event: SpeechResultsEvent) => {
      void this._matchSpeech(event).catch((error: unknown) => reportQuietly('Speech matching error.', 'SpeakGameScreen|_matchSpeech()', error));
      this.errorString = '';
    };
    r.setListeners({
      onSpeechStart: () => undefined,
      onSpeechRecognized: () => undefined,
      onSpeechEnd: () => {
        this._closeHeardRun();
        this.startListening();
      },
      onSpeechPartialResults: onResult,
      onSpeechResults: onResult,
      onSpeechError: (event) => this.onSpeechError(event),
    });
    this.startListening();
  }

  private startListening(): void {
    // A start that fails is an error of the recogniser like any other.
    this.recognizer.start(LOCALE).catch((error: unknown) => this.onSpeechError(error));
  }

  private onSpeechError(event: SpeechErrorEvent | unknown): void {
    const step = stepSpeechError(this.errorString, event);
    if (!step) return;
    this.errorString = step.errorString;
    if (step.status !== null) this._setErrorStatus(step.status);
    else {
      void (async () => {
        await this._stopRecognizer();
        if (this.state === 1) {
          this._closeHeardRun();
          await this._initVoice();
        }
      })();
    }
    if (step.report) reportQuietly('Speech recognition error.', 'SpeakGameScreen|_initVoice()', event);
  }

  async _stopRecognizer(): Promise<void> {
    try {
      this.recognizer.removeAllListeners();
    } catch {
      // A recogniser that cannot drop its listeners is destroyed all the same.
    }
    try {
      await this.recognizer.destroy();
    } catch {
      // Nothing more can be done about a recogniser that does not stop.
    }
  }

  _closeHeardRun(): void {
    if (this.currentRun !== '') this.heard = joinHeardRuns(this.heard, this.currentRun);
    this.currentRun = '';
  }

  _setErrorStatus(status: number): void {
    this.errorStatus = status;
    this.show({ status });
  }

  async _matchSpeech(event: SpeechResultsEvent): Promise<void> {
    if (this.busy || this.index === -1) return;
    const run = heardRunOf(event);
    if (run === null || run === this.currentRun) return;
    this.currentRun = run;
    this.show({ heardText: run });
    const round = this.result?.rounds[this.index];
    const line = this.script.texts[this.index];
    if (!round || !line) return;
    const heard = joinHeardRuns(this.heard, run);
    const outcome = matchHeardText(round, {
      words: this.words,
      counts: this.counts,
      rules: line.re,
      heard,
      elapsedMs: this.now() - this.roundStart,
      production: this.production,
    });
    this.counts = outcome.counts;
    this.show({ phrase: { words: this.words.display, counts: this.counts, role: line.role } });
    if (!outcome.measured) return;
    this.show({ accuracy: round.accuracy, efficiency: round.efficiency, speed: round.speed });
    if (outcome.passed) await this._endRound(false);
  }

  // ---- The help page --------------------------------------------------------------------------

  openHelp(): void {
    this.helpFlag = true;
    this._setScreenState(-3);
  }

  // ---- The banner's log -----------------------------------------------------------------------

  recordAdEvent(event: PracticeAdEvent, type: 'B'): void {
    if (type !== 'B') return;
    if (stampAdEvent(this.adRecord, event, this.now())) this.sendAdLog(type);
  }

  sendAdLog(type: 'B'): void {
    if (type !== 'B') return;
    this.services.submitLog(
      practiceAdLog(this.adRecord, {
        consent: admobConsent.text(),
        module_id: this.params.module_id,
        session_id: this.params.session_id,
        role: this.params.role,
        expression_id: this.params.expression_id,
        singleEntry: this.singleEntry,
      }),
    );
  }

  isTestAdAccount(): boolean {
    return isTestAdAccount(this.app.GetCredential(StorageKeys.ACCOUNT_NUMBER));
  }

  // ---- Results: one line practised again ------------------------------------------------------

  /**
   * A result row's "Practice": the line opens on its own, and its round comes back here. One press
   * at a time, as for "Practice": a second quick press would open a second one-line screen.
   */
  async _onRowPracticePress(index: number): Promise<RowPracticeOutcome | 'busy'> {
    if (this.pressing) return 'busy';
    this.setPressing(true);
    try {
      return await this.rowPractice(index);
    } finally {
      this.setPressing(false);
    }
  }

  private rowPractice(index: number): Promise<RowPracticeOutcome> {
    return pressRowPractice(
      {
        forcedPasses: this.forcedPasses,
        result: this.result,
        lines: this.script.texts,
        own: this.isOwnRecord(),
        isPartnerLine: (i) => this.isPartnerLine(i),
        checkConnectionAndAuth: () => this.services.checkConnectionAndAuth((s, r) => this.app.UpdateLogin(s, r), true),
        raisePracticeClicks: () => this.raisePracticeClicks(),
        isReadyToShowAd: () => this.services.isReadyToShowAd(),
        alert: (title, message) => this.services.alert(title, translate(message)),
        push: (name, params) => this.navigation.push(name, params),
        now: () => this.now(),
        country: this.adRecord.country,
        callbackHandle: this.amendSessionResult,
      },
      index,
    );
  }

  /**
   * The one-line practice opened from a row hands its round back here, even after this screen has
   * gone: a passed own line replaces its round, the shown result is recomputed (the openers hear of
   * it) and the amended result is sent.
   */
  readonly amendSessionResult = (key: unknown, round: PracticeRound, amendTime: number): Promise<AmendOutcome> => {
    const own = this.app.GetCredential(StorageKeys.COGNITO_ID);
    return this.services
      .amendSessionResult(
        {
          result: this.result,
          lineCount: this.script.texts.length,
          forDetails: this.param('for_details'),
          ownCognitoId: typeof own === 'string' ? own : null,
          isPartnerLine: (i) => this.isPartnerLine(i),
          forcedPasses: this.forcedPasses,
          recompute: () => this.recomputeSessionResult(),
        },
        typeof key === 'string' ? key : String(key),
        round,
        amendTime,
      )
      .catch((error: unknown): AmendOutcome => {
        reportQuietly('Error in amending the session result.', 'SpeakGameScreen|amendSessionResult()', error);
        return { admitted: false };
      });
  };

  /** Totals, score and stars again after an amendment; the openers hear of the new values. */
  recomputeSessionResult(): void {
    const result = this.result;
    const lines = this.script.texts.length;
    if (!result || lines === 0 || !Array.isArray(result.rounds) || result.rounds.length !== lines) return;
    this._setScreenState(-4);
    recomputeTotals(result, lines, (i) => this.isPartnerLine(i));
    this.show({ rating: result.stars + 1, version: this.shown.version + 1 });
    try {
      const callback = this.param('callback');
      if (callback) callback(this.params.session_id, this.params.role, result.stars + 1, result.score);
      const selfPractice = this.param('selfPracticeCallback');
      if (selfPractice) selfPractice(this.param('for_details')?.record_id, result.score, result.stars);
    } catch (error) {
      reportQuietly('Error in returning the practice result.', 'SpeakGameScreen|recomputeSessionResult()', error);
    }
    this._setScreenState(2);
  }
}

import { buildAdLog, emptyAdEventTimes, type AdEventTimes } from '../ads/adLog';
import { admobConsent } from '../ads/admobConsent';
import { isAdDisplayConsented } from '../ads/isAdDisplayConsented';
import { isReadyToShowAd } from '../ads/isReadyToShowAd';
import { errorHandle } from '../api/errorHandle';
import { submitLog } from '../api/taskHelpers';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { CloudFrontEndpoint, getAdUnitId } from '../config/settings';
import { platform } from '../platform';
import type { FullScreenAd, FullScreenAdEvent } from '../platform/ads';
import type { SpeechResultsEvent } from '../platform/speech';
import { addPracticeTimes, getItemAsyncStorage, getLevel, getPlaybackSpeed, getPracticeLimit, resetPracticeTimes, setItemAsyncStorage, StorageKeys } from '../storage';
import { stripWhitespace } from '../utils/stripWhitespace';
import { translate } from '../utils/translate';
import { isTestAdAccount } from './adRecord';
import { _retrieveSession } from './content';
import {
  armRewardedFallback,
  chooseWatchAd,
  countPracticeClick,
  EARLIER_CLICK_CAP,
  LIMIT_PROMPT_TITLE,
  limitPromptMessage,
  limitStep,
  matchEarlierEvent,
  prepareEarlierRound,
  readPracticeClicks,
  type AdKind,
  type EarlierRound,
  type HeardMarks,
} from './earlier';
import { PracticeEngine, type PracticeEngineOptions } from './engine';
import { REPORTED_WAIT, rowPracticeParams, updateRestrictionFor } from './results';
import { roundTimeLimit } from './scoring';
import type { PracticeScreenState, SessionResult } from './types';
import { QUICK_TIPS_TITLE, worldBestPauseMessage } from './texts';

const WORLD_BEST_PAUSE_MS = 86_400_000;

export const BASIC_DEFAULT_NOTICE =
  'Your practice difficulty level is set as Basic. You will see texts for you and your partner all the time.\n\nIf you want more challenge, choose the Advanced level.';

export const EARLIER_QUICK_TIPS =
  '\nEvery time after you press a "Practice" button, just remember one thing:\n\n\n' +
  '\u{1F5E3} keep talking \u{1F5E3}' +
  '\n\n\nuntil you correctly pronouce the highlighted text.\n\nWe will show you a quick demo on the next screen.';

export const STANDING_HINT = '\u{1F5E3}Just keep repeating the highlighted phrase. Next phrase will show once you pass.';
export const ALMOST_HINT = '\u{1F449}Please keep repeating the whole phrase even if you only missed one word.';

const quiet = (message: string, location: string, error: unknown) => errorHandle(translate(message), location, error, 1, false, true);

/** What this screen shows besides the practice screen's values. */
export interface EarlierShown {
  difficulty: 0 | 1;
  levelChoiceShown: boolean;
  almostHint: boolean;
  /** The heard words with their match marks. */
  marks: HeardMarks | null;
}

interface ScreenAd {
  ad: FullScreenAd | null;
  times: AdEventTimes;
  rewarded: boolean;
}

/**
 * The earlier practice screen's engine: the practice screen's rounds with the word-window matcher,
 * the difficulty level, the daily practice limit and the screen's own interstitial and rewarded
 * ads. The root's ad functions are not used here; the screen passes them in as no-ops.
 */
export class EarlierPracticeEngine extends PracticeEngine {
  earlier: EarlierShown = { difficulty: 0, levelChoiceShown: false, almostHint: false, marks: null };
  private earlierListener: ((shown: EarlierShown) => void) | null = null;
  round: EarlierRound = prepareEarlierRound(undefined);
  practicelimit = 0;
  promptConfirmed = false;
  adsLoading = false;
  /** The check flag of the `_loadAds` call that created the ads. */
  private adsChecked = false;
  private roundsStarted = 0;
  private readonly ads: Record<AdKind, ScreenAd> = {
    I: { ad: null, times: emptyAdEventTimes(), rewarded: false },
    R: { ad: null, times: emptyAdEventTimes(), rewarded: false },
  };

  constructor(options: PracticeEngineOptions) {
    super({
      ...options,
      services: {
        ...options.services,
        retrieveSession: async (input) => {
          const outcome = await _retrieveSession(input);
          if (outcome.kind === 'ready' && !outcome.details) await this.afterSessionLoad(outcome.result, outcome.category ?? 0);
          return outcome;
        },
      },
    });
  }

  subscribeEarlier(listener: ((shown: EarlierShown) => void) | null): void {
    this.earlierListener = listener;
  }

  private showEarlier(patch: Partial<EarlierShown>): void {
    if (!this.mounted) return;
    this.earlier = { ...this.earlier, ...patch };
    this.earlierListener?.(this.earlier);
  }

  override open(): void {
    this.practicelimit = 0;
    this.promptConfirmed = false;
    super.open();
    void this._loadAds(true);
  }

  /** Closing ends a practice on its last line as Abort does, which may arm the mastering ad: it shows last. */
  override close(): void {
    if (this.hasCallback && this.roundsStarted > 0 && !this.helpFlag) void addPracticeTimes();
    super.close();
    this.earlierListener = null;
  }

  /** Runs before the engine takes the loaded result in, so the result comes from the load itself. */
  private async afterSessionLoad(r: SessionResult | null | undefined, category: number): Promise<void> {
    if (r && (r.numberOfRemainingUnfinishedSessions ?? -1) === 0 && r.currentSessionFinished === false) void this._loadAds(false);
    if (this.hasCallback && this.mounted && category > 1) {
      const stored = await getItemAsyncStorage(StorageKeys.LEVEL, true);
      if (stored === null || stored === '') {
        await setItemAsyncStorage(StorageKeys.LEVEL, '0', true);
        platform().alert.alert('', translate(BASIC_DEFAULT_NOTICE), [{ text: 'OK' }], { cancelable: true });
      }
      this.showEarlier({ levelChoiceShown: true });
    }
    // The ready state waits for the rewarded ad a little when the limit may apply.
    this.adRecord.practicelimit = this.practicelimit > 0 && this.ads.R.times.loaded === 0 ? 1 : 0;
  }

  // ---- The Practice press ---------------------------------------------------------------------

  private clickStore() {
    return {
      get: () => getItemAsyncStorage(StorageKeys.PRACTICE_CLICKS, true),
      set: (v: string) => setItemAsyncStorage(StorageKeys.PRACTICE_CLICKS, v, true),
    };
  }

  /**
   * One press at a time, as on the newer screen: a second quick press would find the click count
   * and the ad asked for by the first, and show the tips twice or start behind the ad.
   */
  override async _onPracticePress(): Promise<void> {
    await this.onePress(() => this.practicePress());
  }

  private async onePress(run: () => Promise<void>): Promise<void> {
    if (this.pressing) return;
    this.setPressing(true);
    try {
      await run();
    } finally {
      this.setPressing(false);
    }
  }

  private async practicePress(): Promise<void> {
    try {
      if (this.hasCallback && readPracticeClicks(await getItemAsyncStorage(StorageKeys.PRACTICE_CLICKS, true)) === 0) {
        await countPracticeClick(this.clickStore());
        platform().alert.alert(
          translate(QUICK_TIPS_TITLE),
          translate(EARLIER_QUICK_TIPS),
          [{ text: 'OK', onPress: () => this.navigation.push('Instruction', { title: 'Practice Demo', url: `${CloudFrontEndpoint}/instruction/practice_demo.mp4` }) }],
          { cancelable: false },
        );
        return;
      }
      if (!(await checkConnectionAndAuth((s, r) => this.app.UpdateLogin(s, r), true))) return;
      await countPracticeClick(this.clickStore());
      if (!(await isReadyToShowAd())) return;
      const best = this.result?.latestbeststartingtime;
      if (typeof best === 'number' && best > 0 && this.clock.now() - best < WORLD_BEST_PAUSE_MS) {
        const until = new Date(best + WORLD_BEST_PAUSE_MS).toLocaleString();
        platform().alert.alert(
          '',
          translate(worldBestPauseMessage(until)),
          [
            { text: 'No', style: 'cancel' },
            { text: 'Yes', onPress: () => this.navigation.push('Bests', { key: 'My Session', module_id: this.params.module_id, session_id: this.params.session_id, role: this.params.role }) },
          ],
          { cancelable: true },
        );
        return;
      }
      if (this.limitStepApplies()) return;
      const level = await getLevel();
      this.showEarlier({ difficulty: level === 1 ? 1 : 0 });
      await this._beginPractice();
    } catch (error) {
      quiet('Practice error.', 'SpeakGameScreen|onPress()', error);
    }
  }

  private ready(kind: AdKind): boolean {
    const a = this.ads[kind];
    return a.ad !== null && a.times.loaded > 0 && a.times.failed === 0;
  }

  /** Shows the limit prompt or an ad and answers true when the press ends there. */
  private limitStepApplies(): boolean {
    const step = limitStep({
      hasCallback: this.hasCallback,
      interstitialReady: this.ready('I'),
      rewardedReady: this.ready('R'),
      practicelimit: this.practicelimit,
      promptConfirmed: this.promptConfirmed,
      rewarded: this.ads.R.rewarded,
    });
    if (step.kind === 'start') return false;
    if (step.kind === 'fallback') {
      void this.resetLimit();
      armRewardedFallback();
      if (step.show) void this.showLimitAd(step.show);
      return true;
    }
    platform().alert.alert(
      LIMIT_PROMPT_TITLE,
      limitPromptMessage(this.practicelimit),
      [
        { text: 'Wait', style: 'cancel' },
        { text: 'Watch Ad', onPress: () => void this.watchAd() },
      ],
      { cancelable: true },
    );
    return true;
  }

  private async watchAd(): Promise<void> {
    this.promptConfirmed = true;
    const choice = chooseWatchAd({ interstitialReady: this.ready('I'), rewardedReady: this.ready('R') });
    if (choice.reset) void this.resetLimit();
    if (choice.show === 'R' && !choice.reset) {
      // A refused show may come back later than the call: the fallback waits for its answer.
      if (!(await this.showLimitAd('R'))) {
        armRewardedFallback();
        if (this.ready('I')) await this.showLimitAd('I');
      }
      return;
    }
    if (choice.show) await this.showLimitAd(choice.show);
  }

  /** An ad shown for the limit; from then on the module's mastering brings no second one. */
  private showLimitAd(kind: AdKind): Promise<boolean> {
    this.adShown = 1;
    return this.showAd(kind, 'SpeakGameScreen|onPress()');
  }

  private async resetLimit(): Promise<void> {
    await resetPracticeTimes();
    this.practicelimit = 0;
  }

  /** Shows one of the screen's ads; a show that fails, at once or later, is that ad's failure. Answers whether it showed. */
  private async showAd(kind: AdKind, location: string): Promise<boolean> {
    const ad = this.ads[kind].ad;
    if (!ad) return false;
    try {
      await ad.show();
      return true;
    } catch (error) {
      this.adFailure(kind);
      quiet(kind === 'I' ? 'Interstitial ad show error.' : 'Rewarded ad show error.', location, error);
      return false;
    }
  }

  /**
   * Any own result that leaves the module with nothing unfinished arms the ad after mastering,
   * a session finished before included: unlike the practice screen, this one keeps no record of that.
   */
  override _setScreenState(state: PracticeScreenState): void {
    super._setScreenState(state);
    const r = this.result;
    if (this.state === 2 && state === 2 && this.adShown === 0 && r && this.isOwnRecord() && r.score >= 0 && r.numberOfRemainingUnfinishedSessions === 0) this.adShown = 2;
  }

  /** This screen's own ad after mastering, in place of the root's interstitial. */
  override _ShowFullScreenAdAfterMastering(): void {
    this.adShown = 3;
    const kind: AdKind | null = this.ready('I') ? 'I' : this.ready('R') ? 'R' : null;
    if (kind) void this.showAd(kind, 'SpeakGameScreen|_ShowFullScreenAdAfterMastering()');
  }

  // ---- The screen's own ads -------------------------------------------------------------------

  async _loadAds(check: boolean): Promise<void> {
    try {
      if (check && readPracticeClicks(await getItemAsyncStorage(StorageKeys.PRACTICE_CLICKS, true)) < EARLIER_CLICK_CAP) return;
      if (!this.hasCallback) return;
      if (check) {
        this.practicelimit = await getPracticeLimit();
        if (this.practicelimit === 0) return;
      }
      if (this.adsLoading) return;
      this.adsLoading = true;
      this.adsChecked = check;
      await isAdDisplayConsented(false);
      const options = { requestNonPersonalizedAdsOnly: !admobConsent.isPersonalized() };
      const test = isTestAdAccount(this.app.GetCredential(StorageKeys.ACCOUNT_NUMBER));
      for (const kind of ['I', 'R'] as const) {
        try {
          const ads = platform().ads;
          const ad = kind === 'I' ? ads.createInterstitial(getAdUnitId('interstitial', test), options) : ads.createRewarded(getAdUnitId('rewarded', test), options);
          this.ads[kind] = { ad, times: { ...emptyAdEventTimes(), startingtime: this.clock.now() }, rewarded: false };
          ad.onAdEvent((e) => this.onAdEvent(kind, e));
          ad.load();
        } catch (error) {
          quiet(kind === 'I' ? 'Interstitial ad init/loading error.' : 'Rewarded ad init/loading error.', 'SpeakGameScreen|_loadAds()', error);
        }
      }
    } catch (error) {
      quiet('Load ads error.', 'SpeakGameScreen|_loadAds()', error);
    }
  }

  private adFailure(kind: AdKind): void {
    this.recordAdEvent2('failed', kind);
    if (this.promptConfirmed) void this.resetLimit();
  }

  private recordAdEvent2(event: keyof Omit<AdEventTimes, 'startingtime' | 'mtl' | 'stk' | 'stc'>, kind: AdKind): void {
    const t = this.ads[kind].times;
    const due = event === 'closed' || ((event === 'clicked' || event === 'leftapp') && t.clicked === 0 && t.leftapp === 0);
    const now = this.clock.now();
    if (t[event] === 0) t[event] = now;
    if (event === 'loaded') t.mtl = t.loaded - t.startingtime;
    else if (event === 'clicked' || event === 'leftapp' || event === 'rewarded') t.stk = Math.max(t.clicked, t.leftapp, t.rewarded) - Math.max(t.loaded, t.shown);
    else if (event === 'closed') t.stc = t.closed - Math.max(t.loaded, t.shown, t.startingtime);
    if (due) this.sendAdLog2(kind);
  }

  private sendAdLog2(kind: AdKind): void {
    submitLog(
      buildAdLog(this.ads[kind].times, {
        type: kind,
        country: this.adRecord.country,
        consent: admobConsent.text(),
        module_id: this.params.module_id ?? 0,
        session_id: this.params.session_id ?? 0,
        role: this.params.role ?? '',
        expression_id: this.params.expression_id ?? 0,
        source: 'S',
      }),
    );
  }

  private onAdEvent(kind: AdKind, e: FullScreenAdEvent): void {
    switch (e.type) {
      case 'loaded':
        return this.recordAdEvent2('loaded', kind);
      case 'rewarded':
        this.ads[kind].rewarded = true;
        this.recordAdEvent2('rewarded', kind);
        return this.sendAdLog2(kind);
      case 'opened':
        this.recordAdEvent2('shown', kind);
        return this.sendAdLog2(kind);
      case 'clicked':
        return this.recordAdEvent2('clicked', kind);
      case 'leftApplication':
        return this.recordAdEvent2('leftapp', kind);
      case 'closed':
        this.recordAdEvent2('closed', kind);
        // A mastering ad closes after the screen has gone: it must not act on the screen beneath.
        if (kind === 'R' && this.adsChecked && this.mounted) this.afterRewardedClose();
        return;
      case 'error':
        this.adFailure(kind);
        quiet(kind === 'I' ? 'Interstitial ad error event.' : 'Rewarded ad error event.', 'SpeakGameScreen|_loadAds()', e.error);
    }
  }

  private afterRewardedClose(): void {
    if (!this.ads.R.rewarded) {
      platform().alert.alert('', translate('It appears that you have closed the ad too soon. Please reload the session and try again.'), [{ text: 'OK', onPress: () => this.navigation.goBack() }], {
        cancelable: false,
      });
      return;
    }
    void this.resetLimit();
    platform().alert.alert(
      'Congratulations!\u{1F917}',
      '\nThe daily practice limit is reset. You may continue practicing now!\n\nPractice Makes Perfect \u{1F4AA}',
      [{ text: 'OK' }],
      { cancelable: true },
    );
  }

  // ---- A result row's practice ---------------------------------------------------------------

  /** One line of the result practised again on the practice screen; its result amends this one. */
  async _practiceRow(i: number): Promise<void> {
    await this.onePress(() => this.practiceRow(i));
  }

  private async practiceRow(i: number): Promise<void> {
    const r = this.result;
    const round = r?.rounds[i];
    const line = this.script.texts[i];
    if (!r || !round || !line) return;
    if (this.forcedPasses.includes(round.key) && round.accuracy === 100 && round.efficiency === 0) {
      platform().alert.alert('', translate(REPORTED_WAIT));
      return;
    }
    if (!(await checkConnectionAndAuth((s, reason) => this.app.UpdateLogin(s, reason), true))) return;
    const clicks = await countPracticeClick(this.clickStore());
    // Below the cap the line is practised without a banner, so without asking for ad consent.
    let showBannerAd = '';
    if (clicks >= EARLIER_CLICK_CAP) {
      if (!(await isReadyToShowAd())) return;
      showBannerAd = 'y';
    }
    const updateRestriction = updateRestrictionFor({ own: this.isOwnRecord(), partner: this.isPartnerLine(i), round });
    this.navigation.push('SpeakGame2', {
      ...rowPracticeParams({ now: this.clock.now(), result: r, index: i, line, country: this.adRecord.country, updateRestriction, callbackHandle: this.amendSessionResult }),
      showBannerAd,
    });
  }

  /** A result row's "Listen": its line once, at the learner's playback speed. */
  async _listenToRow(i: number): Promise<void> {
    const rate = await getPlaybackSpeed();
    try {
      this.script.sounds[i]?.setRate(rate);
    } catch {
      // A player that keeps its rate still plays the line.
    }
    this._preview(i, true);
  }

  // ---- Rounds ---------------------------------------------------------------------------------

  override _prepareRound(): void {
    super._prepareRound();
    // This matcher keeps no per-word counts: an empty list leaves a round's colours to `match_result`.
    this.counts = [];
    const line = this.script.texts[this.index];
    this.round = prepareEarlierRound(line);
    this.roundsStarted += 1;
    // No hour-long allowance for staff accounts here.
    this.roundTimeLimit = roundTimeLimit(line, { production: this.production, accountNumber: null });
    const fadeOut = this.hasCallback && (this.params.role === '0' || (this.earlier.levelChoiceShown && this.earlier.difficulty === 1));
    this.show({ roundTimeLimit: this.roundTimeLimit, fade: { ...this.shown.fade, to: fadeOut ? 0 : 1 } });
    this.showEarlier({ almostHint: false, marks: null });
  }

  override async _matchSpeech(event: SpeechResultsEvent): Promise<void> {
    if (this.busy || this.index === -1) return;
    const round = this.result?.rounds[this.index];
    if (!round) return;
    this.round.heardText = this.heard;
    this.round.runText = this.currentRun;
    const outcome = matchEarlierEvent(this.round, round, event?.value, { elapsedMs: this.clock.now() - this.roundStart, production: this.production });
    this.currentRun = this.round.runText;
    if (outcome.kind === 'unchanged') return;
    this.show({ heardText: stripWhitespace(this.currentRun), accuracy: round.accuracy, efficiency: round.efficiency, speed: round.speed });
    this.showEarlier({ marks: outcome.marks, almostHint: this.round.almostHint });
    if (outcome.kind === 'passed') await this._endRound(false);
  }

  isPartnerHidden(): boolean {
    return this.earlier.difficulty === 1;
  }
}

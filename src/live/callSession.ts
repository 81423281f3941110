/*
 * Runs a voice or video call for a screen, from placing or answering it to filing its log. Set-up
 * takes the peer's `AgoraSet` when there is one and otherwise requests tokens to build its own;
 * both ways end in `_startCall()`, which queues the engine's start. From then on engine events,
 * request messages, timers and controls change the private state, and `setView()` publishes what
 * the screen needs. A leg is filed before its engine is stopped or its set replaced, because the
 * log is made from the current set, parameters and joined time.
 */
import type { ApiResponse } from '../api/types';
import { parseAgoraSet } from '../parse/records';
import { platform } from '../platform';
import type { Subscription } from '../platform/appState';
import type { RtcEngine } from '../platform/rtc';
import type { SoundClip } from '../platform/sound';
import { translate } from '../utils/translate';
import type { LoosePublicUser } from '../utils/publicUser';
import {
  agoraBase,
  buildCallLog,
  channelBaseOf,
  judgeCallReply,
  judgeIncomingCall,
  judgeRequestMessage,
  liveRequestPK,
  logSwitchFields,
  missedCallsText,
  oldLegDuration,
  toCallChannel,
  withoutTokens,
  type LiveRequestMessage,
} from './callRecords';
import { callWaitLimit, SWITCH_WAIT_MS, videoCallParams, type CallParams } from './callParams';

export { ANSWER_WAIT_MS, readCallParams, SWITCH_WAIT_MS, type CallParams } from './callParams';

/** What the screen shows. */
export interface CallView {
  /** The own side is in the channel. */
  joined: boolean;
  /** -1 until the peer joins, then the peer's account number. */
  remoteUid: number;
  /**
   * Changes only after the engine has accepted the new microphone state.
   */
  muted: boolean;
  /**
   * Read back from the engine rather than assumed from the button press.
   */
  speakerOn: boolean;
  /** 2 no ring-tone control, 0 ring tone on, 1 ring tone off. */
  musicState: 0 | 1 | 2;
  /**
   * Set once the user confirms the move to video, and kept until another call is set up.
   */
  switching: boolean;
  /** The engine whose video views are shown. */
  engine: RtcEngine | null;
}

export interface LiveRequestObserver {
  next(message: LiveRequestMessage): void;
  error(error: unknown): void;
}

/** Everything outside the call that the session reaches, so that tests can stand in for each. */
export interface CallDeps {
  own(): { accountNumber: number; identityId: string };
  goBack(): void;
  push(route: string, params: object): void;
  UpdateScreenHandler(slot: string, handler: object): void;
  ForceLiveExit(): void;
  /**
   * `time` is the notice's own time, not the time of the call it announces.
   */
  UpdateNtfyStates(time: string, event: 'onProcessed'): void;
  /** The connection test before placing a call (no log-in handler, no alert). */
  checkConnection(): Promise<boolean>;
  requestCall(fields: { channel: string; orig: string }): Promise<ApiResponse>;
  subscribeLiveRequest(pk: string, observer: LiveRequestObserver): { unsubscribe(): void };
  /**
   * An empty `info` tells a caller that this side is busy; a full `AgoraSet` writes an adopted set
   * back.
   */
  updateLiveRequest(pk: string, info: string): void;
  submitLog(task: string): void;
  logSwitch(fields: Record<string, string | number>): void;
  /**
   * Fields may be missing; the call log gets an empty string for each of those.
   */
  selfProfile(): Promise<Partial<LoosePublicUser>>;
  /** `CALL_MUSIC` read as a non-negative integer (-1 when absent), and stored. */
  readCallMusic(): Promise<number>;
  storeCallMusic(value: '0' | '1'): Promise<void>;
  recordForPrivate(peer: number, own: number): void;
  errorHandle(message: string, location: string, error: unknown, severity: 0 | 1 | 2, showAlert: boolean, report: boolean): void;
  toggleScreenAwake(on: boolean): void;
  randomId(): string;
  /**
   * In milliseconds: `_logCall()` compares the difference of two readings with 1000.
   */
  now(): number;
  isAppActive(): boolean;
}

/** Where the screen's open-and-close steps report from. */
const OPEN_CLOSE = 'CallScreen|useEffect()';

/**
 * One call screen's call: placing or joining it, the engine, the ring tone, the timers, the
 * answers to other callers and the move to a newer call of the same peer. The screen renders
 * `view` and forwards its lifecycle and controls; every asynchronous step checks that the call it
 * belongs to is still the current one, so a late reply or event never acts on a newer call.
 */
export class CallSession {
  /**
   * Replaced by a new object on every change and never edited in place, so a listener can compare
   * references.
   */
  view: CallView = { joined: false, remoteUid: -1, muted: false, speakerOn: false, musicState: 2, switching: false, engine: null };

  /**
   * The call being run. `latest` holds the parameters received last, and the two can differ while
   * the screen is out of focus.
   */
  private p: CallParams;
  private latest: CallParams;
  private open = false;
  private focused = false;
  /**
   * Also serves as an identity check: listeners and queued steps compare their own engine with
   * this field to find out whether they have been superseded.
   */
  private engine: RtcEngine | null = null;
  private engineEvents: Subscription[] = [];
  /**
   * True from just before the join is attempted, so that a stop during the join still leaves the
   * channel.
   */
  private inChannel = false;
  private request: { unsubscribe(): void } | null = null;
  private pk = '';
  private ownBase = '';
  /**
   * Empty on the calling side until the tokens arrive.
   */
  private agoraSet = '';
  /**
   * Set when the call is ended or cleaned up. A queued engine start gives up when it sees this,
   * and `_endCall()` runs only once.
   */
  private ended = false;
  private switchRequested = false;
  /**
   * 0 while there is no connected time to file: the peer has not joined, or the leg has been filed
   * already.
   */
  private joinedAt = 0;
  private ringtone: SoundClip | null = null;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private switchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * One entry for each call answered as busy, while `missedNames` holds each name once, so the two
   * lists can differ in length.
   */
  private missedTimes: string[] = [];
  private missedNames: string[] = [];
  private setupPeer = -1;
  /** Changes with every call set up; asynchronous steps of an older call stop when it differs. */
  private generation = 0;
  /** Engine starts and stops run one after another. */
  private engineQueue: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    params: CallParams,
    private readonly deps: CallDeps,
  ) {
    this.p = params;
    this.latest = params;
  }

  /** The parameters of the call set up now. */
  get params(): CallParams {
    return this.p;
  }

  onChange(listener: () => void): () => void {
    // Adding the same function twice keeps it once, and the returned function then removes it
    // altogether.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setView(change: Partial<CallView>): void {
    this.view = { ...this.view, ...change };
    // Goes through a copy, so a listener that adds or removes listeners while being called does
    // not change this round.
    for (const l of [...this.listeners]) l();
  }

  private get peerJoined(): boolean {
    return this.view.remoteUid !== -1;
  }

  // Lifecycle

  mount(): void {
    this.open = true;
    this.focused = true;
    // Recorded so that a following `focus()` with the same peer does not set the call up a second
    // time.
    this.setupPeer = this.p.peer_accountno;
    this.deps.UpdateScreenHandler('Call', { handleIncomingCall: (fields: string[]) => this.handleIncomingCall(fields) });
    this._initCall();
    this.deps.toggleScreenAwake(true);
  }

  unmount(): void {
    this.deps.toggleScreenAwake(false);
    this._cleanupCall();
    this.deps.UpdateScreenHandler('Call', {});
    this.open = false;
    // Comes last but still finds its data: cleaning up leaves the lists of missed calls alone, and
    // only a new set-up empties them.
    this._showMissedCalls();
  }

  /** New route parameters: the screen was reached again by navigate. */
  setParams(params: CallParams): void {
    this.latest = params;
    // Out of focus the parameters just wait in `latest` until `focus()` looks at them.
    if (this.focused) this._checkPeer();
  }

  focus(): void {
    this.focused = true;
    this._checkPeer();
  }

  blur(): void {
    // The waiting limit keeps running; its callback checks this flag when it fires.
    this.focused = false;
    this._playSound(false);
  }

  /** Reached with another peer's parameters: the old call is filed and ended, the new one set up. */
  private _checkPeer(): void {
    // Only the account number is compared, so other changed parameters for the same peer leave the
    // running call as it is.
    if (!this.open || this.latest.peer_accountno === this.setupPeer) return;
    this.setupPeer = this.latest.peer_accountno;
    // The order matters: the log reads the old parameters, set and joined time, the cleanup stops
    // the old engine, and only then may the new parameters and the reset in `_initCall()` replace
    // them.
    this._logCall();
    this._cleanupCall();
    this.p = this.latest;
    this._initCall();
  }

  // Setting up

  private _initCall(): void {
    // Raised before anything else, so that steps still waiting for the previous call see a
    // different number and stop.
    this.generation += 1;
    // The cleanup of a previous call left this true, and with it set the queued engine start would
    // return without doing anything.
    this.ended = false;
    this.switchRequested = false;
    this.joinedAt = 0;
    this.missedTimes = [];
    this.missedNames = [];
    this.pk = '';
    this.ownBase = '';
    this.agoraSet = '';
    this.setView({ joined: false, remoteUid: -1, muted: false, musicState: 2, switching: false });
    const gen = this.generation;
    const name = this.p.peer_name;
    // Channel info is present when the peer placed the call. It already holds the tokens, so there
    // is nothing to request.
    if (this.p.channelInfo !== '') {
      this.agoraSet = this.p.channelInfo;
      this._startCall(true);
    } else {
      void this._notifyPeer(gen);
    }
    // The limit counts from set-up, so for a caller it includes the time spent on the connection
    // test and the token request. Video calls get `null` and wait without a limit.
    const wait = callWaitLimit(this.p);
    if (wait === null) return;
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      // The state is judged when the timer fires, not when it was set: a newer call, a screen in
      // the background or a peer who has joined makes it do nothing.
      if (gen !== this.generation || !this.focused || this.peerJoined) return;
      if (wait.outcome === 'canceled') {
        this.deps.goBack();
        platform().alert.alert('', name + translate(' has canceled the call.'));
      } else {
        this._noAnswer(translate('We cannot reach ') + name + translate(' for now.'));
      }
    }, wait.ms);
  }

  /** Places the call: the request, its subscription and the `call` request for the tokens. */
  private async _notifyPeer(gen: number): Promise<void> {
    const location = 'CallScreen|_notifyPeer()';
    // Asked again after each await, because the screen may have closed or moved on to another peer
    // in the meantime.
    const current = () => gen === this.generation && this.open;
    try {
      // Without a connection nothing is shown here; for a voice call the waiting limit is still
      // running and ends the attempt.
      if (!(await this.deps.checkConnection()) || !current()) return;
      const own = this.deps.own();
      const time = this.deps.now();
      const random = this.deps.randomId();
      // The same time and random text go into the request key and into `ownBase`, which ties the
      // peer's answer to this channel.
      const pk = liveRequestPK(own.identityId, this.p.peer_cognito_id, time, random);
      this.pk = pk;
      this.ownBase = channelBaseOf(own.accountNumber, time, random);
      this.request?.unsubscribe();
      // Subscribes before the request is sent, so that a peer who answers quickly is not missed
      // while the reply is pending.
      this.request = this.deps.subscribeLiveRequest(pk, {
        next: (message) => {
          if (current()) this._onRequestMessage(message);
        },
        error: (error) => {
          if (this.deps.isAppActive()) this.deps.errorHandle('Subscription error OnUpdateLiveRequest', location, error, 1, false, true);
        },
      });
      let reply: ApiResponse;
      // A failed request gets its own catch because the user has to be told. Errors that reach the
      // outer catch are only reported.
      try {
        reply = await this.deps.requestCall({ channel: pk, orig: this.p.orig });
      } catch (error) {
        this.deps.errorHandle('Get Agora tokens subAPICall error', `${location}|${pk}`, error, 1, false, true);
        this._cannotComplete(gen);
        return;
      }
      if (!current()) return;
      const judged = judgeCallReply(reply);
      if (judged.kind === 'exited') {
        // Not treated as an error: nothing is reported, and the message appears only if the user
        // is still looking at an unanswered call.
        if (this.focused && !this.peerJoined) {
          this.deps.goBack();
          platform().alert.alert('', this.p.peer_name + translate(' is no longer online for live chat and call.'));
        }
        return;
      }
      if (judged.kind === 'failure') {
        // The tokens are taken out of the reply before it goes into the report.
        this.deps.errorHandle(judged.message, `${location}|${pk}`, withoutTokens(reply), 1, false, true);
        this._cannotComplete(gen);
        return;
      }
      // For example, base `10001|1760000000000|r1r2r3r4r5r6r7r8` and tokens
      // `app|AUDIO-TOKEN|VIDEO-TOKEN` join into one set of six parts.
      this.agoraSet = `${this.ownBase}|${judged.tokens}`;
      const music = await this.deps.readCallMusic();
      if (!current()) return;
      // Only a stored 1 silences the ring; nothing stored (-1) rings just as 0 does.
      if (music === 1) {
        this.setView({ musicState: 1 });
      } else {
        this._playSound(true);
        this.setView({ musicState: 0 });
      }
      this._startCall(true);
    } catch (error) {
      this.deps.errorHandle('Sub/unsub error', location, error, 1, false, true);
    }
  }

  private _cannotComplete(gen: number): void {
    // Makes its own check of the generation, because it is also called straight after a failed
    // request, before `current()` has been asked again.
    if (gen !== this.generation || !this.focused || this.peerJoined) return;
    this.deps.goBack();
    platform().alert.alert('', translate('The call can not be completed.'));
  }

  /** The caller's reading of the request's messages. */
  private _onRequestMessage(message: LiveRequestMessage): void {
    const judged = judgeRequestMessage(message, { pk: this.pk, identityId: this.deps.own().identityId, base: this.ownBase, agoraSet: this.agoraSet });
    if (judged.kind === 'busy') {
      this._noAnswer(this.p.peer_name + translate(' is either calling someone or busy with something else.'));
    } else if (judged.kind === 'confirmed') {
      // Both sides now hold the same set, so there is nothing further to wait for on this request.
      this.request?.unsubscribe();
      this.request = null;
    } else if (judged.kind === 'adopt') {
      // Stored before it is written back, so the same set arriving again is judged as confirmed
      // and is not written a second time.
      this.agoraSet = judged.info;
      this.deps.updateLiveRequest(this.pk, judged.info);
    }
  }

  // The engine

  private queueEngine(step: () => Promise<void>): Promise<void> {
    // `step` is given for both outcomes, so a step that failed does not keep later starts and
    // stops from running.
    this.engineQueue = this.engineQueue.then(step, step);
    return this.engineQueue;
  }

  /** Starts the engine on the current `AgoraSet`; a restart leaves and destroys the old engine first. */
  private _startCall(fresh: boolean): void {
    // These values are taken now because the step may run much later, after the fields have moved
    // on to another set or peer.
    const gen = this.generation;
    const agoraSet = this.agoraSet;
    const mode = this.p.mode;
    const peer = this.p.peer_accountno;
    // Puts the old engine's teardown into the queue ahead of the start below, so the two engines
    // never overlap.
    if (!fresh) this._stopEngine();
    void this.queueEngine(async () => {
      // The call may have ended while this step waited for its turn.
      if (gen !== this.generation || !this.open || this.ended) return;
      const set = parseAgoraSet(agoraSet);
      let engine: RtcEngine;
      try {
        engine = await platform().rtc.createEngine(set.appid ?? '');
      } catch {
        // Without an engine there is no channel: the waiting limits end the attempt.
        return;
      }
      // Creating the engine takes time too. If the call ended meanwhile, `_stopEngine()` could not
      // see this engine, so it has to be destroyed here.
      if (gen !== this.generation || !this.open || this.ended) {
        await engine.destroy().catch(() => undefined);
        return;
      }
      this.engine = engine;
      // The listeners are attached before joining, so that no early event of the channel is lost.
      this.engineEvents = [
        engine.addListener('joinChannelSuccess', () => {
          if (this.open && this.engine === engine) this.setView({ joined: true });
        }),
        engine.addListener('userJoined', (uid) => {
          // Only the called peer's account number counts as an answer, and only on the engine in
          // use.
          if (uid !== peer || !this.open || this.engine !== engine) return;
          this.setView({ remoteUid: uid });
          this._playSound(false);
          // The connected time starts here, and both the call log and the old leg's duration are
          // measured from it.
          this.joinedAt = this.deps.now();
          this.clearWaitTimer();
          this.deps.ForceLiveExit();
        }),
        engine.addListener('userOffline', () => {
          if (this.open && this.engine === engine && !this.ended) void this._endCall(false);
        }),
        engine.addListener('leaveChannel', () => undefined),
      ];
      this.setView({ engine });
      try {
        await engine.setDefaultAudioRouteToSpeakerphone(false);
        if (mode === 'audio') {
          await engine.enableAudio();
        } else {
          await engine.enableVideo();
          await engine.startPreview();
        }
        await engine.setChannelProfile('liveBroadcasting');
        await engine.setClientRole('broadcaster');
        const speakerOn = await engine.isSpeakerphoneEnabled();
        // A stop can clear `engine` while this call is waiting, and a replaced engine must not
        // overwrite the view.
        if (this.engine === engine) this.setView({ speakerOn });
      } catch {
        // The engine's settings are best effort; joining decides whether the call works.
      }
      // A stop during the settings above has queued a teardown that found `inChannel` false and so
      // will not leave a channel. Joining now would go against that.
      if (this.engine !== engine) return;
      try {
        // Set before the join is awaited, so that a stop arriving meanwhile knows it has a channel
        // to leave.
        this.inChannel = true;
        // The mode picks the token and the ending of the channel name, such as
        // `10002|1760000000000|q1q2q3q4q5q6q7q8|audio`. The uid is the own account number, by
        // which the other side recognises this one.
        await engine.joinChannel(mode === 'audio' ? (set.audio_token ?? '') : (set.video_token ?? ''), toCallChannel(set.channel ?? '', mode), null, this.deps.own().accountNumber);
      } catch (error) {
        this.inChannel = false;
        this.deps.errorHandle('Join channel error.', 'CallScreen|_startCall()', error, 1, false, true);
      }
    });
  }

  private _leaveChannel(engine: RtcEngine): Promise<void> {
    // A failed leave is reported but not passed on, so the destroy that follows it still runs.
    return engine.leaveChannel().catch((error: unknown) => {
      this.deps.errorHandle('RTCEngine leaveChannel error.', 'CallScreen|_leaveChannel()', error, 2, false, false);
    });
  }

  private _stopEngine(): Promise<void> {
    // Everything up to the queued step happens at once, so the session counts as stopped when this
    // method returns. The promise settles later, when the engine is gone.
    this.request?.unsubscribe();
    this.request = null;
    try {
      this.ringtone?.stop();
    } catch {
      // a player that cannot stop is released with the screen
    }
    const engine = this.engine;
    const joined = this.inChannel;
    this.engine = null;
    this.inChannel = false;
    // Removed before the channel is left, so an old engine's events cannot end the call that
    // replaces it.
    for (const s of this.engineEvents) s.remove();
    this.engineEvents = [];
    // The screen lets go of the engine's video views before the engine is destroyed.
    if (this.view.engine) this.setView({ engine: null });
    return this.queueEngine(async () => {
      if (!engine) return;
      if (joined) await this._leaveChannel(engine);
      await engine.destroy().catch(() => undefined);
    });
  }

  // Ending

  async _endCall(greetings: boolean): Promise<void> {
    // The peer leaving, the switch timer and the end button can all arrive for the same call; the
    // first one wins and the rest do nothing.
    if (this.ended) return;
    this.ended = true;
    this.clearSwitchTimer();
    this._logCall();
    // Copied before the await, during which a change of peer could replace these fields.
    const agoraSet = this.agoraSet;
    const p = this.p;
    const switchRequested = this.switchRequested;
    // Waits until the old engine is gone, so that a following video call does not start next to
    // it.
    await this._stopEngine();
    // With another screen in front, going back would close that one instead.
    if (this.focused) this.deps.goBack();
    // Greetings take precedence: choosing them drops a video switch that was still pending.
    if (greetings) {
      this.deps.recordForPrivate(p.peer_accountno, this.deps.own().accountNumber);
    } else if (switchRequested) {
      this.deps.push('Call', videoCallParams(p, agoraSet));
    }
  }

  /** Files the leg's `CallLog` once: the joined time is cleared at once, whatever the outcome. */
  _logCall(): void {
    const leg = { agoraSet: this.agoraSet, mode: this.p.mode, joinedAt: this.joinedAt, now: this.deps.now() };
    const p = this.p;
    // Cleared before anything asynchronous starts, so a second call for the same leg finds 0 and
    // files nothing.
    this.joinedAt = 0;
    // A leg has to last more than a second: 1000 ms is dropped and 1001 ms is filed.
    if (!(leg.joinedAt > 0) || leg.now - leg.joinedAt <= 1000) return;
    const own = this.deps.own();
    // The profile arrives later, when the session may already serve another peer, so the log uses
    // only the copies taken above. If the profile cannot be read, no log is filed.
    void this.deps.selfProfile().then((self) => {
      const task = buildCallLog({
        ...leg,
        self: {
          cognito_id: own.identityId,
          accountno: own.accountNumber,
          firsttimestamp: self.firsttimestamp ?? '',
          introhash: self.introhash ?? '',
          name: self.name ?? '',
          status: self.status ?? '',
        },
        peer: {
          cognito_id: p.peer_cognito_id,
          accountno: p.peer_accountno,
          firsttimestamp: p.peer_firsttimestamp,
          introhash: p.peer_introhash,
          name: p.peer_name,
          status: p.peer_status,
        },
      });
      // The builder can return nothing, for instance when the own introduction hash is empty.
      if (task) this.deps.submitLog(task);
    }, () => undefined);
  }

  _logSwitch(oldSet: string, newSet: string, oldDuration: number): void {
    const fields = logSwitchFields(this.deps.own().accountNumber, this.p.peer_accountno, oldSet, newSet, oldDuration);
    if (fields) this.deps.logSwitch(fields);
  }

  private _noAnswer(text: string): void {
    // The screen is left first and the question stays on top of whatever comes next. The peer is
    // copied because the button may be pressed after the session has changed.
    this.deps.goBack();
    const p = this.p;
    platform().alert.alert(
      '',
      text + '\n\n' + translate('Do you want to send private greetings?'),
      [{ text: translate('No') }, { text: translate('Yes'), onPress: () => this.deps.recordForPrivate(p.peer_accountno, this.deps.own().accountNumber) }],
      { cancelable: true },
    );
  }

  private _cleanupCall(): void {
    // Each risky step has its own catch, so a sound that cannot be released does not keep the
    // timers and the engine from being stopped.
    try {
      this.ringtone?.pause();
      this.ringtone?.release();
    } catch (error) {
      this.deps.errorHandle('Sound release Error', OPEN_CLOSE, error, 1, false, true);
    }
    // Cleared before `_stopEngine()`, which would otherwise call `stop()` on a clip already
    // released. A load callback still to come also sees that its clip is no longer the current
    // one.
    this.ringtone = null;
    try {
      this.clearWaitTimer();
    } catch (error) {
      this.deps.errorHandle('Clear timeout Error', 'CallScreen|_clearTimeout()', error, 1, false, true);
    }
    this.clearSwitchTimer();
    void this._stopEngine();
    this.ended = true;
  }

  private clearWaitTimer(): void {
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.waitTimer = null;
  }

  private clearSwitchTimer(): void {
    if (this.switchTimer !== null) clearTimeout(this.switchTimer);
    this.switchTimer = null;
  }

  private _showMissedCalls(): void {
    if (this.missedTimes.length === 0 || this.missedNames.length === 0) return;
    // Fixes the list at the time of the alert, so "Yes" marks exactly the notices it was shown
    // for.
    const times = [...this.missedTimes];
    platform().alert.alert(
      '',
      translate(missedCallsText(this.missedNames)) + '\n\n' + translate('Do you want to see the list of all missed calls now?'),
      [
        { text: translate('No') },
        {
          text: translate('Yes'),
          onPress: () => {
            this.deps.push('MeetPeers', { key: 'live', name: 'Incoming calls' });
            for (const t of times) this.deps.UpdateNtfyStates(t, 'onProcessed');
          },
        },
      ],
      { cancelable: true },
    );
  }

  // During the call

  handleIncomingCall(fields: string[]): void {
    const judged = judgeIncomingCall(fields, { peerIdentity: this.p.peer_cognito_id, mode: this.p.mode, agoraSet: this.agoraSet });
    if (judged.kind === 'ignore') return;
    if (judged.kind === 'busy') {
      // An empty answer reads as busy on the caller's side, where `_onRequestMessage()` shows the
      // matching text.
      this.deps.updateLiveRequest(judged.pk, '');
      this.missedTimes.push(judged.noticeTime);
      // The name is kept once but each notice time is kept: calls from A, B and A leave three
      // times and two names.
      if (!this.missedNames.includes(judged.name)) this.missedNames.push(judged.name);
      return;
    }
    if (judged.kind === 'replace') {
      // The duration and the old set are read first, because `_logCall()` clears the joined time
      // and the next line replaces the set. A leg of 3,400 ms gives 3.
      const duration = oldLegDuration(this.joinedAt, this.deps.now());
      const oldSet = this.agoraSet;
      this._logCall();
      this.agoraSet = judged.agoraSet;
      if (this.open) {
        // The peer is plainly calling, so the limit of the earlier attempt must not close the new
        // leg.
        this.clearWaitTimer();
        this._startCall(false);
        this._logSwitch(oldSet, judged.agoraSet, duration);
      }
    }
    // Reached by a replacing call and by a repeated notice of the current one; the latter is only
    // marked and the engine stays as it is.
    this.deps.UpdateNtfyStates(judged.noticeTime, 'onProcessed');
  }

  // Controls

  _playSound(on: boolean): void {
    if (on) {
      if (!this.open) return;
      // A paused clip is used again instead of loading another.
      if (this.ringtone) {
        this.tryPlay(this.ringtone);
        return;
      }
      try {
        // A new clip plays from this callback, after loading. The comparison keeps a clip that was
        // released meanwhile from starting.
        const clip = platform().sound.create({ bundled: 'calling.mp3' }, (error) => {
          if (error) this.deps.errorHandle('Sound Init Error', OPEN_CLOSE, error, 1, false, true);
          if (this.ringtone === clip && this.open) this.tryPlay(clip);
        });
        clip.setVolume(0.2);
        clip.setNumberOfLoops(1);
        this.ringtone = clip;
      } catch (error) {
        this.deps.errorHandle('Sound Init Error', OPEN_CLOSE, error, 1, false, true);
      }
      return;
    }
    try {
      // Pausing keeps the clip, so that the music control can turn it on again.
      this.ringtone?.pause();
    } catch (error) {
      this.deps.errorHandle('Sound pause error', 'CallScreen|_playSound()', error, 1, false, true);
    }
  }

  private tryPlay(clip: SoundClip): void {
    try {
      clip.play();
    } catch {
      // A clip that did not load cannot ring; the call goes on.
    }
  }

  async _toggleSpeaker(): Promise<void> {
    // Held in a local variable so that all the awaited steps address the same engine, even if the
    // field changes in between.
    const engine = this.engine;
    if (!engine) return;
    try {
      // Flips the engine's own state rather than the view's, then reads it back, so the button
      // shows what really took effect.
      await engine.setEnableSpeakerphone(!(await engine.isSpeakerphoneEnabled()));
      const speakerOn = await engine.isSpeakerphoneEnabled();
      this.setView({ speakerOn });
    } catch (error) {
      this.deps.errorHandle('Toggle speaker error.', 'CallScreen|_toggleSpeaker()', error, 1, false, true);
    }
  }

  async _toggleMic(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    try {
      // The argument is whether to capture sound, so the current `muted` fits as it is: unmuted
      // passes false and turns the microphone off, muted passes true and turns it on.
      await engine.enableLocalAudio(this.view.muted);
      this.setView({ muted: !this.view.muted });
    } catch (error) {
      this.deps.errorHandle('Toggle mic error.', 'CallScreen|_toggleMic()', error, 1, false, true);
    }
  }

  async _toggleCam(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    try {
      await engine.switchCamera();
    } catch (error) {
      this.deps.errorHandle('Toggle cam error.', 'CallScreen|_toggleCam()', error, 1, false, true);
    }
  }

  async _toggleMusic(): Promise<void> {
    // State 2 matches neither branch, so nothing happens before the ring-tone choice has been
    // read. The choice is stored first, and if storing fails neither the tone nor the view
    // changes.
    if (this.view.musicState === 0) {
      await this.deps.storeCallMusic('1');
      this._playSound(false);
      this.setView({ musicState: 1 });
    } else if (this.view.musicState === 1) {
      await this.deps.storeCallMusic('0');
      this._playSound(true);
      this.setView({ musicState: 0 });
    }
  }

  _switchToVideo(): void {
    if (this.p.mode !== 'audio') return;
    // The 5 in the text has to stay in step with `SWITCH_WAIT_MS`.
    platform().alert.alert(
      '',
      translate('Please make sure your call partner has agreed to switch to video call. If your call partner does not switch within ') +
        5 +
        translate(' seconds, the call will end.\n\nAre you ready to proceed?'),
      [
        { text: translate('No') },
        {
          text: translate('Yes'),
          onPress: () => {
            // The question can outlast the call, and a late "Yes" must not start a switch.
            if (this.ended) return;
            this.setView({ switching: true });
            // `_endCall()` reads this to open the video call, also when the peer leaves before the
            // wait is over.
            this.switchRequested = true;
            this.clearSwitchTimer();
            // The wait only ends the voice leg; the video screen is opened by `_endCall()` once
            // the engine has been stopped.
            this.switchTimer = setTimeout(() => {
              this.switchTimer = null;
              if (!this.ended) void this._endCall(false);
            }, SWITCH_WAIT_MS);
          },
        },
      ],
    );
  }

  /** The end-call and greetings controls. */
  endCall(greetings: boolean): void {
    void this._endCall(greetings);
  }

  /** The current `AgoraSet`'s channel base, for the screen's own checks. */
  get channelBase(): string | null {
    // Computed from the current set on each read, so it follows an adopted set or a replacing
    // call.
    return agoraBase(this.agoraSet);
  }
}

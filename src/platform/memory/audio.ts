/*
 * Fakes voice recording and playback without touching any sound device. The service half is what
 * the app calls; the handle half lets a test read the resulting state, send updates and order
 * failures. Both halves close over the same recorder record, player list and set of pending
 * failures, so a call on one side shows at once on the other. No time passes by itself: positions
 * and levels arrive only when a test sends them.
 */
import type { PlaybackUpdate, RecordUpdate, VoiceAudio, VoicePlayer, VoiceRecorderSettings } from '../audio';
import { Emitter } from '../emitter';

type PlayerOp = 'start' | 'pause' | 'resume' | 'stop' | 'seekTo';

export interface MemoryVoicePlayer {
  readonly uri: string | null;
  readonly state: 'idle' | 'playing' | 'paused' | 'stopped';
  readonly seeks: number[];
  /** Whether anyone listens to its position updates. */
  readonly listened: boolean;
  /** A position update, as the player sends while playing. */
  progress(positionMs: number, durationMs: number): void;
  /** The message played to its end: a last update at the end and the player idles. */
  finish(durationMs: number): void;
}

export interface MemoryVoiceAudioHandle {
  recorder: {
    readonly recording: boolean;
    readonly settings: VoiceRecorderSettings | null;
    readonly starts: number;
    readonly stops: number;
    /** A record update with this input level. */
    level(db: number, positionMs?: number): void;
    /**
     * Stays set until a start() uses it up and resets it to null.
     */
    failNextStart: Error | null;
    failNextStop: Error | null;
  };
  readonly players: MemoryVoicePlayer[];
  /** The newest player; throws when none was created. */
  lastPlayer(): MemoryVoicePlayer;
  /** The next call of this player operation (on any player) rejects. */
  failNext(op: PlayerOp): void;
}

export function createMemoryAudio(): { service: VoiceAudio; handle: MemoryVoiceAudioHandle } {
  const records = new Emitter<RecordUpdate>();
  const rec = { recording: false, settings: null as VoiceRecorderSettings | null, starts: 0, stops: 0 };
  const players: MemoryVoicePlayer[] = [];
  // Shared by all players, and a set: asking twice for the same operation before it is called
  // still gives one failure.
  const failing = new Set<PlayerOp>();

  const createPlayer = (): VoicePlayer => {
    const updates = new Emitter<PlaybackUpdate>();
    const s = { uri: null as string | null, state: 'idle' as MemoryVoicePlayer['state'], seeks: [] as number[] };
    // Being async, it turns a throw into a rejected promise, while the action itself still runs
    // before the call returns.
    const op = async (name: PlayerOp, action: () => void) => {
      // delete() answers true only when the name was in the set, so the check also uses the
      // failure up. The action is skipped, leaving the player's state as it was.
      if (failing.delete(name)) throw new Error(`player ${name} failed`);
      action();
    };
    const mem: MemoryVoicePlayer = {
      get uri() {
        return s.uri;
      },
      get state() {
        return s.state;
      },
      seeks: s.seeks,
      get listened() {
        return updates.size > 0;
      },
      progress: (positionMs, durationMs) => updates.emit({ positionMs, durationMs }),
      finish(durationMs) {
        // The last update reports the end as its position: finish(3000) sends positionMs 3000 and
        // durationMs 3000.
        updates.emit({ positionMs: durationMs, durationMs });
        s.state = 'idle';
      },
    };
    players.push(mem);
    return {
      start: (uri) =>
        op('start', () => {
          s.uri = uri;
          s.state = 'playing';
        }),
      pause: () => op('pause', () => void (s.state = 'paused')),
      resume: () =>
        op('resume', () => {
          // The address is set by start() and never cleared, so this rejects only while no start()
          // has succeeded.
          if (s.uri === null) throw new Error('Nothing to resume');
          s.state = 'playing';
        }),
      stop: () => op('stop', () => void (s.state = 'stopped')),
      seekTo: (ms) => op('seekTo', () => void s.seeks.push(ms)),
      addPlaybackListener: (l) => updates.add(l),
    };
  };

  const handle: MemoryVoiceAudioHandle = {
    recorder: {
      get recording() {
        return rec.recording;
      },
      get settings() {
        return rec.settings;
      },
      get starts() {
        return rec.starts;
      },
      get stops() {
        return rec.stops;
      },
      // Sent whether or not a recording runs; without a position the update says 0.
      level: (db, positionMs = 0) => records.emit({ positionMs, meteringDb: db }),
      failNextStart: null,
      failNextStop: null,
    },
    players,
    lastPlayer() {
      const p = players[players.length - 1];
      if (!p) throw new Error('No voice player was created');
      return p;
    },
    failNext: (op) => void failing.add(op),
  };

  const service: VoiceAudio = {
    recorder: {
      async start(settings) {
        // Counted before the failure check, so refused attempts are included; stops are counted
        // the same way.
        rec.starts++;
        const f = handle.recorder.failNextStart;
        if (f) {
          handle.recorder.failNextStart = null;
          throw f;
        }
        // A copy, so later changes to the caller's object don't alter what the test reads. It
        // remains after stop().
        rec.settings = { ...settings };
        rec.recording = true;
        return settings.path;
      },
      async stop() {
        rec.stops++;
        const f = handle.recorder.failNextStop;
        if (f) {
          handle.recorder.failNextStop = null;
          // Thrown before the recording flag is cleared: the recorder still counts as recording,
          // and another stop() can succeed.
          throw f;
        }
        if (!rec.recording || !rec.settings) throw new Error('The recorder is not recording');
        rec.recording = false;
        return rec.settings.path;
      },
      addRecordListener: (l) => records.add(l),
    },
    createPlayer,
  };
  return { service, handle };
}

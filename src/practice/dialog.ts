import type { ApiResponse } from '../api/types';
import type { SoundSource } from '../platform/sound';
import { isNonEmptyObject } from '../utils/isNonEmptyObject';

/*
 * The two-way dialogue practice without its screen: the script, the exchanges of partner and
 * learner lines, the phases and what the two panels show. Exchange k is the partner's line at
 * position 2k - 1 + b followed by the learner's at 2k + b, with b = 1 when the learner speaks B.
 */

/** The dialogue's script as the server sends it: `count` and the lines under "1" to count. */
export type DialogScript = { count?: unknown } & Record<string, unknown>;

export interface DialogLine {
  d: string;
  /** Another wording the learner may reply with; '' for none. */
  a: string;
  /** The partner's rejoinder to some other expression; '' for none. */
  r: string;
  /** The expression id sent with the recording. */
  id: string;
}

/** -2 loading, -1 level choice, 0 partner speaking, 1 learner's turn, 2 recording, 3 checking, 4 passed. */
export type DialogPhase = -2 | -1 | 0 | 1 | 2 | 3 | 4;

/** What the partner panel shows: -1 nothing, 0 the partner's line, 1 no match, 2 rejoinder. */
export type PartnerMessage = -1 | 0 | 1 | 2;

/** 0 "Level I", 1 "Level II", 2 "Level III". */
export type DialogLevel = 0 | 1 | 2;

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

const positiveCount = (v: unknown): number | null => {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
};

export interface ReadScript {
  /** The declared count; null when the script has none that is a positive integer. */
  n: number | null;
  /** Non-empty `d`, `a` and `r` texts over the entries "1" to n: the clips the archive must hold. */
  expectedClips: number;
  /** The entries "1" to n that have a `d`, in key order. */
  lines: DialogLine[];
}

export function readDialogScript(script: unknown): ReadScript {
  if (!isNonEmptyObject(script) || Array.isArray(script)) return { n: null, expectedClips: 0, lines: [] };
  const s = script as DialogScript;
  const n = positiveCount(s.count);
  if (n === null) return { n, expectedClips: 0, lines: [] };
  let expectedClips = 0;
  const lines: DialogLine[] = [];
  for (let key = 1; key <= n; key++) {
    const entry = s[String(key)];
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    for (const f of ['d', 'a', 'r']) if (textOf(e[f]) !== '') expectedClips++;
    const id = typeof e.id === 'number' && Number.isFinite(e.id) ? String(e.id) : textOf(e.id);
    if (textOf(e.d) !== '') lines.push({ d: textOf(e.d), a: textOf(e.a), r: textOf(e.r), id });
  }
  return { n, expectedClips, lines };
}

/** The script and the archive agree: every entry has its line and every text its clip. */
export const scriptMatchesArchive = (read: ReadScript, fileCount: number | null): boolean =>
  read.n !== null && read.lines.length === read.n && fileCount !== null && read.expectedClips === fileCount;

/** A clip the screen plays. */
export type ClipRequest =
  | { kind: 'last' }
  | { kind: 'line'; pos: number; letter: 'd' | 'a' }
  | { kind: 'noMatch' }
  | { kind: 'rejoinder'; pos: number };

export interface DialogState {
  phase: DialogPhase;
  message: PartnerMessage;
  level: DialogLevel;
  k: number;
}

export const initialDialog: DialogState = { phase: -2, message: 0, level: 0, k: 0 };

export interface DialogContext {
  /** Lines of the script. */
  n: number;
  /** 1 when the learner speaks B. */
  b: 0 | 1;
}

export type DialogEvent =
  | { type: 'loaded' }
  | { type: 'level'; level: DialogLevel }
  /** A clip that was not a replay ended or could not be played. */
  | { type: 'clipEnded' }
  | { type: 'recording' }
  | { type: 'recordFailed' }
  | { type: 'submitted' }
  | { type: 'reply'; verdict: UploadVerdict };

export interface DialogStep {
  state: DialogState;
  play?: ClipRequest;
}

export const partnerPosition = (k: number, b: 0 | 1) => 2 * k - 1 + b;
export const learnerPosition = (k: number, b: 0 | 1) => 2 * k + b;

function advance(s: DialogState, ctx: DialogContext): DialogStep {
  const k = s.k + 1;
  if (learnerPosition(k, ctx.b) > ctx.n) return { state: { ...s, k, phase: 4 } };
  if (ctx.b === 1 || k > 0) return { state: { ...s, k, phase: 0, message: 0 }, play: { kind: 'line', pos: partnerPosition(k, ctx.b), letter: 'd' } };
  // The learner opens the dialogue.
  return { state: { ...s, k, phase: 1, message: -1 } };
}

/** The next state of the dialogue and the clip to play with it. */
export function dialogReducer(s: DialogState, e: DialogEvent, ctx: DialogContext): DialogStep {
  switch (e.type) {
    case 'loaded':
      return s.phase === -2 ? { state: { ...s, phase: -1 } } : { state: s };
    case 'level':
      return s.phase === -1 ? advance({ ...s, level: e.level, k: -1 }, ctx) : { state: s };
    case 'clipEnded':
      if (s.phase !== 0) return { state: s };
      if (s.message === 0) return { state: { ...s, phase: learnerPosition(s.k, ctx.b) < ctx.n ? 1 : 4 } };
      return { state: { ...s, phase: 1 } };
    case 'recording':
      return s.phase === 1 ? { state: { ...s, phase: 2 } } : { state: s };
    case 'recordFailed':
      return s.phase === 2 ? { state: { ...s, phase: 1 } } : { state: s };
    case 'submitted':
      return s.phase === 2 ? { state: { ...s, phase: 3 } } : { state: s };
    case 'reply':
      if (s.phase !== 3) return { state: s };
      switch (e.verdict) {
        case 'accepted':
          return advance(s, ctx);
        case 'rejoinder':
          return { state: { ...s, phase: 0, message: 2 }, play: { kind: 'rejoinder', pos: learnerPosition(s.k, ctx.b) } };
        case 'noMatch':
          return { state: { ...s, phase: 0, message: 1 }, play: { kind: 'noMatch' } };
        default:
          return { state: { ...s, phase: 1 } };
      }
  }
}

/**
 * The server's verdict on a recorded reply: only the line's own text passes (the other wording
 * is the server's to report as it); an empty token asks for the reply again without a message.
 */
export type UploadVerdict = 'accepted' | 'rejoinder' | 'noMatch' | 'retry' | 'unusable';

export function uploadVerdict(reply: ApiResponse, line: DialogLine | undefined): UploadVerdict {
  const data = reply.data;
  if (reply.code !== 0 || !data || !isNonEmptyObject(data) || !Object.hasOwn(data, 'token') || !Object.hasOwn(data, 'lex_result')) return 'unusable';
  const { token, lex_result: lex } = data as Record<string, unknown>;
  if (typeof token !== 'string' || typeof lex !== 'string') return 'unusable';
  if (token === '') return 'retry';
  if (line && lex === line.d) return 'accepted';
  return lex === '' ? 'noMatch' : 'rejoinder';
}

/** A voice name names packaged files only when it is letters. */
export const promptVoice = (voice: unknown): string | null => (typeof voice === 'string' && /^[A-Za-z]+$/.test(voice) ? voice.toLowerCase() : null);

export interface ClipFiles {
  /** The folder of this opening's clips. */
  folder: string;
  voice: string | null;
  lines: readonly DialogLine[];
  lastRecording: string | null;
}

/** The file of a clip; null when there is none to play. */
export function clipSource(req: ClipRequest, f: ClipFiles): SoundSource | null {
  switch (req.kind) {
    case 'last':
      return f.lastRecording ? { path: f.lastRecording } : null;
    case 'line':
      return { path: `${f.folder}/${req.pos}_${req.letter}.mp3` };
    case 'noMatch':
      return f.voice ? { bundled: `${f.voice}_no_match.mp3` } : null;
    case 'rejoinder':
      if ((f.lines[req.pos]?.r ?? '') !== '') return { path: `${f.folder}/${req.pos}_r.mp3` };
      return f.voice ? { bundled: `${f.voice}_not_native.mp3` } : null;
  }
}

export interface PanelItem {
  prefix: string;
  text: string;
  clip: ClipRequest;
}

export interface Panel {
  heading: string;
  items: PanelItem[];
}

const NO_MATCH_TEXT = "Sorry, I didn't catch that. Could you say it again? ";
const NOT_NATIVE_TEXT = 'Your response is not something a typical native speaker would expect to hear. Please try again. ';

/** The partner panel; null when it has nothing to show. */
export function partnerPanel(s: DialogState, lines: readonly DialogLine[], b: 0 | 1): Panel | null {
  const p = partnerPosition(s.k, b);
  if (s.message === -1 || p > lines.length - 1) return null;
  const hidden = s.level === 2;
  const heading = hidden ? 'Partner finished speaking.' : 'Partner said: ';
  let item: PanelItem | null = null;
  if (s.message === 0) {
    const line = lines[p];
    if (line) item = { prefix: '', text: `${line.d} `, clip: { kind: 'line', pos: p, letter: 'd' } };
  } else if (s.message === 1) {
    item = { prefix: '', text: NO_MATCH_TEXT, clip: { kind: 'noMatch' } };
  } else {
    const r = lines[p + 1]?.r ?? '';
    item = { prefix: '', text: r !== '' ? `${r} ` : NOT_NATIVE_TEXT, clip: { kind: 'rejoinder', pos: p + 1 } };
  }
  if (!item) return null;
  return { heading, items: [{ ...item, text: hidden ? '' : item.text }] };
}

/** The learner panel: what to say, in both wordings in an order fixed by the show time's parity. */
export function learnerPanel(s: DialogState, lines: readonly DialogLine[], b: 0 | 1, shownAt: number): Panel | null {
  if ((s.phase === 2 || s.phase === 3) && s.level > 0) return null;
  const u = learnerPosition(s.k, b);
  const line = lines[u];
  if (!line) return null;
  const d: PanelItem = { prefix: '', text: line.d, clip: { kind: 'line', pos: u, letter: 'd' } };
  if (s.message === -1) return { heading: 'Please start the conversation with the following:', items: [d] };
  if (line.a !== '') {
    const a: PanelItem = { prefix: '', text: line.a, clip: { kind: 'line', pos: u, letter: 'a' } };
    const order = shownAt % 2 === 0 ? [d, a] : [a, d];
    return { heading: 'Please choose and reply:', items: order.map((item, i) => ({ ...item, prefix: `#${i + 1}: ` })) };
  }
  return { heading: 'Please reply with the following:', items: [d] };
}

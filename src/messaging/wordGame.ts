/**
 * The host's word game: a word's letters shuffled into a pool, spelt back into slots letter by
 * letter, the wrong placements counted, and the results of the best players. Pure: the random
 * source and the clock are passed in.
 */

export const WordGameState = {
  NONE: 0,
  PLAYING: 1,
  CHECKING: 2,
  CHECKING_ANSWER: 3,
  RESULTS: 4,
  FAILED: 5,
} as const;
export type WordGameState = (typeof WordGameState)[keyof typeof WordGameState];

export interface WordObj {
  id: number | string;
  word: string;
  pos: number;
  hint: string;
}

/** A slot: the letter placed ("_" when empty), the pool position it came from (-1), its mark (1 right, 0 wrong, -1 none). */
export type Slot = [string, number, number];

export interface WordRound {
  word_obj: WordObj;
  /** Per letter in the word's order: the capital letter and the pool position it went to. */
  charArray: Array<[string, number]>;
  /** Per pool position: a capital letter, or a blank once used. */
  pool: string[];
  slots: Slot[];
  mistakes: number;
  isInGame: boolean;
  gamestarts: number;
  duration: number;
}

export const EMPTY_SLOT: Slot = ['_', -1, -1];

/** The word of a reply, or null when it has no word to play. */
export function readWordObj(value: unknown): WordObj | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  if (typeof r.word !== 'string' || r.word === '') return null;
  const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : 0;
  const pos = Number(r.pos);
  return { id, word: r.word, pos: Number.isFinite(pos) ? pos : 0, hint: typeof r.hint === 'string' ? r.hint : '' };
}

const POS_LABELS: Record<number, string> = { 1: ' (n.): ', 2: ' (v.): ', 3: ' (adj.): ', 4: ' (adv.): ' };

export function meaningText(pos: number, hint: string): string {
  return `Meaning${POS_LABELS[pos] ?? ': '}${hint}`;
}

/** Each letter takes a uniformly random one of the pool positions still free. */
export function shuffleLetters(word: string, random: () => number): { charArray: Array<[string, number]>; pool: string[] } {
  const letters = Array.from(word);
  const free = letters.map((_, i) => i);
  const charArray: Array<[string, number]> = [];
  const pool: string[] = letters.map(() => ' ');
  for (const letter of letters) {
    const at = Math.min(free.length - 1, Math.floor(random() * free.length));
    const position = free.splice(at, 1)[0] ?? 0;
    const capital = letter.toUpperCase();
    charArray.push([capital, position]);
    pool[position] = capital;
  }
  return { charArray, pool };
}

export function startRound(word_obj: WordObj, random: () => number, now: number): WordRound {
  const { charArray, pool } = shuffleLetters(word_obj.word, random);
  return { word_obj, charArray, pool, slots: charArray.map(() => [...EMPTY_SLOT] as Slot), mistakes: 0, isInGame: true, gamestarts: now, duration: 0 };
}

const isBlank = (s: string | undefined) => s === undefined || s.trim() === '';

/** A pool letter pressed: into the first empty slot, marked against the word. `solved` when every slot is right. */
export function pickLetter(round: WordRound, position: number, now: number): { round: WordRound; solved: boolean } {
  const letter = round.pool[position];
  if (!round.isInGame || isBlank(letter)) return { round, solved: false };
  const target = round.slots.findIndex((s) => s[1] === -1);
  if (target < 0) return { round, solved: false };
  const right = (round.charArray[target]?.[0] ?? '') === (letter ?? '').toUpperCase();
  const pool = round.pool.map((p, i) => (i === position ? ' ' : p));
  const slots = round.slots.map((s, i) => (i === target ? ([letter ?? '', position, right ? 1 : 0] as Slot) : s));
  const next = { ...round, pool, slots, mistakes: round.mistakes + (right ? 0 : 1) };
  if (slots.every((s) => s[2] === 1)) return { round: { ...next, duration: now - round.gamestarts, isInGame: false }, solved: true };
  return { round: next, solved: false };
}

/** A slot pressed: its letter goes back to where it came from; the wrong count stays. */
export function returnLetter(round: WordRound, slot: number): WordRound {
  const s = round.slots[slot];
  if (!round.isInGame || !s || s[1] === -1) return round;
  const pool = round.pool.map((p, i) => (i === s[1] ? s[0] : p));
  const slots = round.slots.map((x, i) => (i === slot ? ([...EMPTY_SLOT] as Slot) : x));
  return { ...round, pool, slots };
}

/** " Show Answer": the round ends unsolved. */
export const giveUp = (round: WordRound): WordRound => ({ ...round, duration: -1, isInGame: false });

/** The score text: "0 retry in 12.5s", "2 retries in 15s". */
export function _formatScore(retries: number, ms: number): string {
  return `${retries} ${retries > 1 ? 'retries' : 'retry'} in ${String(ms / 1000)}s`;
}

/** One of the best players, as the results list draws it. */
export interface ResultItem {
  id: number;
  reply_to_me: false;
  quickReplies: true;
  retries: number;
  duration: number;
  user: { _id: string; accountno: number; firsttimestamp: number; introhash: string; name: string; status: number };
}

const int = (v: unknown) => {
  const n = typeof v === 'number' ? v : parseInt(typeof v === 'string' ? v : '', 10);
  return Number.isSafeInteger(n) ? n : 0;
};
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** `TopPerformer`: one of the best players as the server names it; `score` is "<wrong letters>.<ms>". */
export interface TopPerformer {
  cognito_id?: unknown;
  id?: unknown;
  firsttimestamp?: unknown;
  introhash?: unknown;
  name?: unknown;
  hostname?: unknown;
  status?: unknown;
  score?: unknown;
}

/** `top_performers` of a reply; items that are no objects are passed over. */
export function readTopPerformers(list: unknown): ResultItem[] {
  if (!Array.isArray(list)) return [];
  const out: ResultItem[] = [];
  for (const raw of list) {
    if (typeof raw !== 'object' || raw === null) continue;
    const r = raw as TopPerformer;
    const [retries = '', duration = ''] = str(r.score).split('.');
    const firsttimestamp = int(r.firsttimestamp);
    out.push({
      id: out.length,
      reply_to_me: false,
      quickReplies: true,
      retries: int(retries),
      duration: int(duration),
      user: {
        _id: str(r.cognito_id),
        accountno: int(r.id),
        firsttimestamp,
        introhash: str(r.introhash),
        name: firsttimestamp > 0 ? str(r.name) : str(r.hostname),
        status: int(r.status),
      },
    });
  }
  return out;
}

/**
 * The host's game panel as one value: the phase, the word the next round plays, the round being
 * played, the answer once it shows and the best players of the last result. Every press and every
 * reply is one event; the screen keeps the value and sends the requests.
 */
export interface WordGameSession {
  state: WordGameState;
  /** The word of the round being played, and after a result the word the next round plays. */
  word_obj: WordObj | null;
  round: WordRound | null;
  answer: string;
  results: ResultItem[];
}

export const emptyWordGame = (): WordGameSession => ({ state: WordGameState.NONE, word_obj: null, round: null, answer: '', results: [] });

export type WordGameEvent =
  /** The room's first word, from the opening reply. */
  | { type: 'word'; word_obj: WordObj | null }
  | { type: 'start'; random: () => number; now: number }
  | { type: 'pick'; position: number; now: number }
  | { type: 'return'; slot: number }
  /** " Show Answer". */
  | { type: 'giveUp' }
  /** The result is on its way. */
  | { type: 'checking' }
  /** The result's reply: the next word and the best players. */
  | { type: 'results'; word_obj: WordObj | null; results: ResultItem[] }
  | { type: 'failed' };

/** The session after one event; the same value when the event changes nothing. */
export function wordGameStep(s: WordGameSession, e: WordGameEvent): WordGameSession {
  switch (e.type) {
    case 'word':
      return { ...s, word_obj: e.word_obj };
    case 'start':
      if (!s.word_obj) return { ...s, state: WordGameState.FAILED };
      return { ...s, round: startRound(s.word_obj, e.random, e.now), answer: '', state: WordGameState.PLAYING };
    case 'pick': {
      if (!s.round) return s;
      const { round, solved } = pickLetter(s.round, e.position, e.now);
      if (round === s.round) return s;
      return { ...s, round, answer: solved ? round.word_obj.word : s.answer };
    }
    case 'return': {
      if (!s.round) return s;
      const round = returnLetter(s.round, e.slot);
      return round === s.round ? s : { ...s, round };
    }
    case 'giveUp':
      if (!s.round || !s.round.isInGame) return s;
      return { ...s, round: giveUp(s.round), answer: s.round.word_obj.word };
    case 'checking':
      return { ...s, state: (s.round?.duration ?? 0) < 0 ? WordGameState.CHECKING_ANSWER : WordGameState.CHECKING };
    case 'results':
      return { ...s, word_obj: e.word_obj, results: e.results, state: WordGameState.RESULTS };
    case 'failed':
      return { ...s, state: WordGameState.FAILED };
  }
}

/** Whether the event ended the round being played (solved or given up): its result is then sent. */
export const roundEnded = (before: WordGameSession, after: WordGameSession): boolean =>
  before.round?.isInGame === true && after.round !== null && !after.round.isInGame;

/** The fields of `submit_game` for the round that ended, beside the stored level. */
export function submitGameFields(s: WordGameSession): { word_id: number | string; retries: number; duration: number } {
  return { word_id: s.word_obj?.id ?? 0, retries: s.round?.mistakes ?? 0, duration: s.round?.duration ?? 0 };
}

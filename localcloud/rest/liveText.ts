import type { Core } from '../core';
import {
  fileRoomEntry,
  isPresent,
  latestStay,
  publishPresence,
  roomHost,
  roomMessages,
  roomSenderOf,
  ROOM_PREFIX,
  ROOM_WINDOW_MS,
  blocks,
  type StayRow,
} from '../liveText';
import { accountAction, fail, ok, text, whole, type ActionTable } from './framework';

const MAX_BATCH = 100;
const RESULTS_WINDOW = 100;
const TOP = 3;
/** The device times a game with its own timer; this much more than the server saw is its rounding. */
const GAME_CLOCK_SLACK_MS = 1000;

/** The next word of a level, after the given one (round the list); null when the level has none. */
function nextWord(core: Core, level: number, after: number): { id: number; word: string; pos: number; hint: string } | null {
  const pick = (q: string, ...args: number[]) => core.db.prepare(q).get(...args) as { id: number; word: string; pos: number; hint: string } | undefined;
  const cols = 'SELECT word_id AS id, word, pos, hint FROM live_words WHERE level = ?';
  return pick(`${cols} AND word_id > ? ORDER BY word_id LIMIT 1`, level, after) ?? pick(`${cols} ORDER BY word_id LIMIT 1`, level) ?? null;
}

/** Hands the player a word and remembers it as the one it may submit. */
function issueWord(core: Core, accountNumber: number, level: number, after: number, name: string | null, now: number) {
  const word = nextWord(core, level, after);
  if (!word) return null;
  core.db
    .prepare(
      `INSERT INTO live_game_players (account_number, word_id, name, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_number) DO UPDATE SET word_id = excluded.word_id, name = COALESCE(?, name), updated_at = excluded.updated_at`,
    )
    .run(accountNumber, word.id, name ?? '', now, name);
  return word;
}

const levelOf = (body: Record<string, unknown>) => (whole(body, 'level') === 1 ? 1 : 0);

/** The best results among the last ones of a word: fewest wrong letters, then the shortest time. */
function topPerformers(core: Core, wordId: number) {
  const rows = core.db
    .prepare(
      `SELECT account_number, name, retries, duration FROM (
         SELECT * FROM live_game_results WHERE word_id = ? ORDER BY result_id DESC LIMIT ?
       ) WHERE duration > 0 ORDER BY retries ASC, duration ASC, result_id ASC LIMIT ?`,
    )
    .all(wordId, RESULTS_WINDOW, TOP) as Array<{ account_number: number; name: string; retries: number; duration: number }>;
  return rows.flatMap((r) => {
    const account = core.accounts.byNumber(r.account_number);
    if (!account) return [];
    const p = core.db.prepare('SELECT first_timestamp, intro_hash, name FROM profiles WHERE account_number = ?').get(r.account_number) as
      | { first_timestamp: number; intro_hash: string; name: string }
      | undefined;
    return [
      {
        cognito_id: account.identityId,
        id: r.account_number,
        firsttimestamp: p?.first_timestamp ?? 0,
        introhash: p?.intro_hash ?? '',
        name: p?.name ?? '',
        hostname: r.name,
        status: Number(core.users.selfUpdate(account.identityId)?.status ?? 0) || 0,
        score: `${r.retries}.${r.duration}`,
      },
    ];
  });
}

/**
 * "Go Live" rooms: opening a room ("init_livetext"), the caller's own presence in it
 * ("update_livepod3"), older messages ("get_livemessage") and the host's word game ("submit_game").
 */
export const liveTextActions: ActionTable = {
  init_livetext: accountAction(({ core, body, account, now }) => {
    const host = whole(body, 'host');
    const batchsize = whole(body, 'batchsize');
    const name = text(body, 'name', 200);
    if (host === null || roomHost(core, `${ROOM_PREFIX}${host}`) === null) return fail('InvalidRequest: host');
    if (batchsize === null || batchsize <= 0) return fail('InvalidRequest: batchsize');
    const channel = `${ROOM_PREFIX}${host}`;
    const hostStay = latestStay(core, host, host);
    const livepod = {
      block: host !== account.accountNumber && blocks(core, host, account.accountNumber) ? 1 : 0,
      starttime: hostStay?.started_at ?? 0,
      ended: isPresent(hostStay, now) ? 0 : 1,
    };
    const live_messages = roomMessages(core, channel, account.accountNumber, now + 1, now - ROOM_WINDOW_MS, Math.min(batchsize, MAX_BATCH));
    const word = issueWord(core, account.accountNumber, levelOf(body), 0, name === null ? null : name.replace(/\|/g, '').slice(0, 100), now) ?? {};
    return ok({ livepod, live_messages, word });
  }),

  update_livepod3: accountAction(({ core, body, account, now }) => {
    const host = whole(body, 'host');
    const firstupdate = whole(body, 'firstupdate');
    const liveid = whole(body, 'liveid');
    const ad = whole(body, 'ad');
    if (host === null || roomHost(core, `${ROOM_PREFIX}${host}`) === null) return fail('InvalidRequest: host');
    if (firstupdate === null || ![0, 1, 2].includes(firstupdate)) return fail('InvalidRequest: firstupdate');
    if (liveid === null || liveid < 0) return fail('InvalidRequest: liveid');
    const channel = `${ROOM_PREFIX}${host}`;
    const sender = roomSenderOf(core, account.accountNumber, host, now);
    if (!sender) return fail('InvalidRequest: account');
    let stay: StayRow | null = null;
    if (liveid > 0) {
      stay = (core.db.prepare('SELECT * FROM live_text_stays WHERE liveid = ?').get(liveid) as StayRow | undefined) ?? null;
      // Only one's own presence, in this room.
      if (!stay || stay.account_number !== account.accountNumber || stay.host !== host) return fail('Unauthorized: liveid');
    }
    if (firstupdate === 0) {
      // The stay and its feed entry are one write.
      const liveid = core.db.transaction(() => {
        const result = core.db
          .prepare('INSERT INTO live_text_stays (host, account_number, started_at, updated_at, ad) VALUES (?, ?, ?, ?, ?)')
          .run(host, account.accountNumber, now, now, ad ?? -1);
        fileRoomEntry(core, channel, sender, host === account.accountNumber, now);
        return Number(result.lastInsertRowid);
      })();
      publishPresence(core, channel, sender, '0', now);
      return ok({ liveid });
    }
    if (!stay) {
      // A heartbeat before the first update answered: the caller's open stay in the room.
      const latest = latestStay(core, host, account.accountNumber);
      if (!latest || latest.ended_at !== null || firstupdate === 2) return fail('InvalidRequest: liveid');
      stay = latest;
    }
    if (stay.ended_at !== null) return fail('InvalidRequest: ended');
    if (firstupdate === 1) {
      core.db.prepare('UPDATE live_text_stays SET updated_at = ? WHERE liveid = ?').run(now, stay.liveid);
      return ok({ liveid: stay.liveid });
    }
    core.db.prepare('UPDATE live_text_stays SET updated_at = ?, ended_at = ?, ad = ? WHERE liveid = ?').run(now, now, ad ?? -1, stay.liveid);
    publishPresence(core, channel, sender, '2', now);
    return ok({ liveid: stay.liveid });
  }),

  get_livemessage: accountAction(({ core, body, account, now }) => {
    const pointer = whole(body, 'pointer');
    const batchsize = whole(body, 'batchsize');
    const channel = text(body, 'channel', 100);
    if (pointer === null || pointer < 0) return fail('InvalidRequest: pointer');
    if (batchsize === null || batchsize <= 0) return fail('InvalidRequest: batchsize');
    if (channel === null || roomHost(core, channel) === null) return fail('InvalidRequest: channel');
    const size = Math.min(batchsize, MAX_BATCH);
    const messages = roomMessages(core, channel, account.accountNumber, pointer > 0 ? pointer : now + 1, now - ROOM_WINDOW_MS, size);
    return ok({ messages, batchsize: size });
  }),

  submit_game: accountAction(({ core, body, account, now }) => {
    const wordId = whole(body, 'word_id');
    const retries = whole(body, 'retries');
    const duration = whole(body, 'duration');
    if (wordId === null || wordId <= 0) return fail('InvalidRequest: word_id');
    if (retries === null || retries < 0) return fail('InvalidRequest: retries');
    if (duration === null || duration < -1) return fail('InvalidRequest: duration');
    const player = core.db
      .prepare('SELECT p.word_id, p.name, p.updated_at, w.word FROM live_game_players p LEFT JOIN live_words w ON w.word_id = p.word_id WHERE p.account_number = ?')
      .get(account.accountNumber) as { word_id: number; name: string; updated_at: number; word: string | null } | undefined;
    // Only the word the caller was given: a result for any other would rank an unplayed word.
    if (!player || player.word_id !== wordId) return fail('InvalidRequest: word_id');
    if (duration >= 0) {
      // A word is not solved in more time than it has been held, nor faster than its letters can be
      // picked: either result is made up, and a made-up short one would rank first.
      const held = now - player.updated_at;
      const fastest = Array.from(player.word ?? '').length * core.throttle.limits.gameMsPerLetter;
      if (duration > held + GAME_CLOCK_SLACK_MS || duration < fastest) return fail('InvalidRequest: duration');
    }
    const level = levelOf(body);
    core.db
      .prepare('INSERT INTO live_game_results (word_id, account_number, name, retries, duration, level, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(wordId, account.accountNumber, player.name, retries, duration, level, now);
    const word = issueWord(core, account.accountNumber, level, wordId, null, now);
    if (!word) return fail('NotFound: word');
    return ok({ word, top_performers: topPerformers(core, wordId) });
  }),
};

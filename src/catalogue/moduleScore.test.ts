/*
 * Checks the module comparison from the bottom up: the difference formula, its display text, the
 * reading of whole replies, and the totals band. Small builders make reply parts in the two shapes
 * the reader expects, typed attributes for the learner's records and plain fields for the
 * reference rows. Each reading case then varies the reply or the route to reach one outcome:
 * scores, mismatch, invalid or switch.
 */
import { describe, expect, it } from 'vitest';
import { diff, NO_DIFF, readModuleScores, rowDifference, sideDetails, totalsDifference, type ModuleScoreRow } from './moduleScore';

/**
 * Taken off a score to make a stored value that the reader must normalise: 9000 - OFFSET is
 * expected back as 9000.
 */
const OFFSET = 1_000_000_000;
/**
 * A learner's record, with each value wrapped by its type and numbers sent as text. The sk
 * argument is the session id and role joined by '|', which is how rows find it.
 */
const own = (sk: string, score: number, stars: number, start = 100, best = 'n', record = '70') => ({
  SK: { S: sk },
  score: { N: String(score) },
  stars: { N: String(stars) },
  startingtime: { S: String(start) },
  best: { S: best },
  record_id: { S: record },
});
/**
 * A reference row in plain numbers. Only session 3 is flagged as a best, and stars are the stored
 * count, one less than the row shows.
 */
const entry = (session_id: number, role: string, score: number, stars = 4, startingtime = 50) => ({
  module_id: 2,
  session_id,
  role,
  category: session_id === 9 ? 13 : 6,
  title: `S${session_id}`,
  record_id: session_id * 10,
  startingtime,
  best: session_id === 3 ? 1 : 0,
  score,
  stars,
});
/**
 * The case's data is spread last, so it can override the two defaults. The cast lets deliberately
 * incomplete shapes through the type checker.
 */
const reply = (data: Record<string, unknown>, code = 0) => ({ code, data: { found: 'yes', authorized: 'yes', ...data } }) as never;
/**
 * The reigning score equals two entries of 9000, which lets the header cases below pass the totals
 * check.
 */
const champion = { reference_cognito_id: 'champ', reigning_record_id: 5, reigning_score: 18000 };
const noChampion = { reference_cognito_id: '', reigning_record_id: 0, reigning_score: 0 };

describe('diff', () => {
  // Traced for 'both above 0': 10000 * (9000 - 8000) / 8000 = 1250. For 3999 against 4000 the
  // quotient is -2.5, and floor(-2.5 + 0.5) gives -2.
  it.each([
    ['no champion record', 0, 100, 5000, 5000, NO_DIFF],
    ['no own record', 100, 0, 5000, 5000, NO_DIFF],
    ['both above 0', 100, 100, 8000, 9000, 1250],
    ['below', 100, 100, 8000, 7720, -350],
    ['a half toward +∞ (−2.5 → −2)', 100, 100, 4000, 3999, -2],
    ['a half toward +∞ (2.5 → 3)', 100, 100, 4000, 4001, 3],
    ['own 0', 100, 100, 8000, 0, -10000],
    ['champion 0', 100, 100, 0, 10, 10000],
    ['both 0', 100, 100, 0, 0, NO_DIFF],
  ])('%s', (_n, cs, ss, c, s, d) => expect(diff(cs, ss, c, s)).toBe(d));

  // Covers both sides of the colour limits: 0 is already green without a plus sign, and -10000 is
  // already red.
  it.each<[number, string, string]>([
    [1250, '+12.50%', 'green'],
    [0, '0.00%', 'green'],
    [-350, '-3.50%', 'yellow'],
    [-10000, '-100.00%', 'red'],
    [NO_DIFF, '-200.00%', 'red'],
  ])('%d is shown as %s in %s', (d, text, colour) => {
    // Both starting times are above 0 because rowDifference returns null otherwise. It does not
    // look for the sentinel itself, hence the -200.00% row.
    expect(rowDifference({ champion_startingtime: 1, self_startingtime: 1, diff: d } as ModuleScoreRow)).toEqual({ text, colour });
  });
});

describe('reading a comparison', () => {
  // Record 0 with score 0 means no particular record was asked for: the totals check is skipped
  // and the header follows the reigning champion alone.
  const route = (record_id: number, score: number) => ({ module_id: 2, record_id, score });

  it('with the reigning champion: rows in the reply’s order, own fields by session and role, totals', () => {
    const out = readModuleScores(
      reply({ ...champion, reference_history: [entry(3, 'A', 9000), entry(4, '', 9000 - OFFSET, 2)], self_history: [own('3|A', 9900, 3, 100, 'y'), own('7|', 500, 1)] }),
      route(0, 0),
    );
    // The expectation is what fails on another outcome; the return after it only narrows the union
    // for the type checker.
    expect(out.kind).toBe('scores');
    if (out.kind !== 'scores') return;
    const { rows, header, championTotal, selfTotal, reigning } = out.scores;
    expect(header).toBe(2);
    // Filled although the header is already 2, because the route's record 0 differs from the
    // reigning id 5.
    expect(reigning).toEqual({ record_id: 5, score: 18000 });
    // The champion total adds scores as received; the own total every own record, shown or not.
    expect(championTotal).toBe(18000 - OFFSET);
    // 9900 for session 3 plus 500 for session 7, which has no reference row.
    expect(selfTotal).toBe(10400);
    expect(rows[0]).toMatchObject({ champion_cognito_id: 'champ', champion_best: 1, champion_score: 9000, champion_stars: 5, self_score: 9900, self_stars: 4, self_best: 1, self_record_id: 70, diff: 1000 });
    // A session the learner never practised: the champion's side only.
    expect(rows[1]).toMatchObject({ champion_score: 9000, champion_stored_score: 9000 - OFFSET, self_startingtime: 0, self_score: 0, diff: NO_DIFF });
    expect(rowDifference(rows[1]!)).toBeNull();
  });

  it('the details view gets the stored score and stars of the pressed side', () => {
    const out = readModuleScores(reply({ ...champion, reference_history: [entry(3, 'A', 500 - OFFSET, 1)], self_history: [own('3|A', 700 - OFFSET, 2)] }), route(0, 0));
    if (out.kind !== 'scores') return expect(out.kind).toBe('scores');
    const row = out.scores.rows[0]!;
    // The row holds stars one higher than stored, so the details subtract one again: 1 stored, 2
    // in the row, 1 here.
    expect(sideDetails(row, 'champion', 'me')).toMatchObject({ cognito_id: 'champ', startingtime: 50, score: 500 - OFFSET, stars: 1, session_id: 3, role: 'A', module_id: 2 });
    expect(sideDetails(row, 'self', 'me')).toMatchObject({ cognito_id: 'me', startingtime: 100, score: 700 - OFFSET, stars: 2 });
    expect(row.self_score).toBe(700);
  });

  it('without a champion: a row per own record whose session is listed', () => {
    // '3|B' finds its row by session id alone and takes its role from the key. '8|' has no listed
    // session and 'bad' does not split into two parts, so neither makes a row, yet both count in
    // the total: 4000 + 100 + 1 = 4101. The empty key is skipped before anything is added.
    const out = readModuleScores(
      reply({ ...noChampion, reference_history: [{ module_id: 2, session_id: 3, category: 6, title: 'S3' }], self_history: [own('3|B', 4000, 2), own('8|', 100, 0), own('bad', 1, 0), { SK: { S: '' } }] }),
      route(0, 0),
    );
    if (out.kind !== 'scores') return expect(out.kind).toBe('scores');
    expect(out.scores.header).toBe(1);
    expect(out.scores.rows.map((r) => [r.session_id, r.role, r.title, r.champion_startingtime, r.diff])).toEqual([[3, 'B', 'S3', 0, NO_DIFF]]);
    expect(out.scores.selfTotal).toBe(4101);
    expect(out.scores.championTotal).toBe(0);
    expect(out.scores.reigning).toBeNull();
  });

  it.each([
    ['the reigning record', 5, 18000, 2, null],
    ['a past record', 4, 18000, 3, { record_id: 5, score: 18000 }],
  ])('opened with %s: header', (_n, record, score, header, reigning) => {
    // The two entries add up to the route's 18000, so reading gets past the totals check to the
    // header. Record 5 is the reigning one, leaving nothing else to offer; record 4 gives header 3
    // and the reigning record to switch to.
    const out = readModuleScores(reply({ ...champion, reference_history: [entry(3, 'A', 9000), entry(4, '', 9000)] }), route(record, score));
    expect(out).toMatchObject({ kind: 'scores', scores: { header, reigning } });
  });

  it('a score that differs from the champion’s total is a mismatch, also for a module without champion', () => {
    // The route's score is held against the sum of the entries, here 9000, and not against the
    // reply's reigning_score of 18000.
    expect(readModuleScores(reply({ ...champion, reference_history: [entry(3, 'A', 9000)] }), route(4, 18000)).kind).toBe('mismatch');
    // Without a champion the total stays 0, so a route score other than 0 cannot match.
    expect(readModuleScores(reply({ ...noChampion, reference_history: [{ session_id: 3 }] }), route(0, 500)).kind).toBe('mismatch');
  });

  // A reply must name a full champion or none at all, compared strictly. The text '0' is neither a
  // count nor the number 0, and a positive id and score with an empty identity fits neither form.
  it.each([
    ['a failed envelope', reply({ ...champion, reference_history: [entry(3, 'A', 1)] }, 1)],
    ['no reference', reply({ ...champion, reference_history: [] })],
    ['text zeros', reply({ reference_cognito_id: '', reigning_record_id: '0', reigning_score: 0, reference_history: [{ session_id: 3 }] })],
    ['a champion without identity', reply({ ...champion, reference_cognito_id: '', reference_history: [entry(3, 'A', 1)] })],
    ['no found', { code: 0, data: { authorized: 'yes' } } as never],
  ])('refuses %s', (_n, r) => expect(readModuleScores(r, route(0, 0)).kind).toBe('invalid'));

  it('"no" signs out before the shape is judged', () => {
    // There is no reference history here, which would otherwise make the reply invalid.
    expect(readModuleScores({ code: 0, data: { found: 'yes', authorized: 'no' } } as never, route(0, 0)).kind).toBe('switch');
  });
});

describe('the totals band', () => {
  // Unlike a row's percentage, the band shows points: 18123 - 18000 = 123 becomes +1.23. A
  // learner's total of 0 is red, a lower but positive one yellow, and a champion total of 0 shows
  // nothing.
  it.each<[number, number, { text: string; colour: string } | null]>([
    [0, 0, null],
    [18000, 0, { text: '-180.00', colour: 'red' }],
    [18000, 17000, { text: '-10.00', colour: 'yellow' }],
    [18000, 18123, { text: '+1.23', colour: 'green' }],
    [18000, 18000, { text: '0.00', colour: 'green' }],
  ])('champion %i, learner %i', (c, s, shown) => expect(totalsDifference(c, s)).toEqual(shown));
});

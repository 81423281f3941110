// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PRODUCTION_DOMAIN, TEST_DOMAIN } from '../config/settings';
import { NEVER_PRACTISED, readSessionHistory } from './sessionHistory';
import {
  _lockSessions,
  applySessionResult,
  buildSessionRows,
  kindRows,
  loadmoreRow,
  midSessionMarker,
  rowKey,
  rowPicture,
  rowPress,
  rowStatus,
  type ModuleSession,
  type SessionRow,
} from './sessionRows';

/**
 * The two default voices differ, so a kind 2 session made here lists its role-play rows too,
 * unless a test passes other voices.
 */
const session = (id: number, category: number, voice_a = 'Joanna', voice_b = 'Joey'): ModuleSession => ({ id, title: `S${id}`, hint_a: '', category, voice_a, voice_b });
/**
 * A history item in the attribute form the reader takes, with numbers as text. The sort key is the
 * session id, a bar and the role: '1|' is the row with the empty role of session 1, '1|0' its
 * recite row.
 */
const item = (sk: string, stars: number, score: number, extra: Record<string, unknown> = {}) => ({ SK: { S: sk }, stars: { N: String(stars) }, score: { N: String(score) }, ...extra });
const rows = (sessions: ModuleSession[], history: unknown[] = [], role?: string | null) => buildSessionRows(sessions, readSessionHistory(history), role);
/**
 * Keys run id and role together, so '10' in the expectations is role '0' of session 1, not a
 * session numbered ten.
 */
const locks = (r: SessionRow[]) => r.map((x) => `${rowKey(x)}${x.locked ? ' locked' : ''}`);

describe('session kinds', () => {
  it.each([
    [1, 'Joanna', 'Joey', ['|Open book read|0', '0|Closed book recite|1']],
    [2, 'Joanna', 'Joey', ['|Open book read|0', 'A|Role-play: Part A|2', 'B|Role-play: Part B|2']],
    [2, 'Joanna', 'Joanna', ['|Open book read|0']],
    [2, '', 'Joey', ['|Open book read|0']],
    [6, 'Joanna', 'Joanna', ['A|Role-play: Part A|6', 'B|Role-play: Part B|6']],
    [9, '', '', ['B|Listen and speak|9']],
    [8, '', '', ['|Read out loud|8']],
    [12, '', '', ['|Read out loud|12']],
    [0, '', '', ['|Open book read|0']],
    [13, '', '', ['|Open book read|13']],
    [-1, '', '', []],
  ])('kind %i with voices %j/%j lists %j', (category, a, b, expected) => {
    expect(kindRows(category, a, b).map((k) => `${k.role}|${k.label}|${k.display}`)).toEqual(expected);
  });

  it('the one-session view keeps the role asked for on kinds with roles, every row on the others', () => {
    const sessions = [session(1, 6), session(2, 8), session(3, 9)];
    // Kind 6 keeps its A row. Kind 8 is not among the filtered kinds, so its row stays although
    // its role is ''. Kind 9 lists just a B row, which the filter drops.
    expect(rows(sessions, [], 'A').map(rowKey)).toEqual(['1A', '2']);
    expect(rows(sessions, [], null).map(rowKey)).toEqual(['1A', '1B', '2', '3B']);
    expect(rows([session(3, 9)], [], 'A')).toEqual([]);
  });

  it('reads the history into rows: stars shown one up, a world best by its start, bad items skipped', () => {
    const r = rows(
      [session(1, 1)],
      [
        item('1|', 0, -500, { best: { S: 'n' }, record_id: { S: '7' } }),
        item('1|0', 4, 9000, { best: { S: 'y' }, startingtime: { S: '1700' }, record_id: { S: '8' } }),
        { SK: { S: '' }, stars: { N: '3' } },
        'junk',
      ],
    );
    // Stored stars 0 and 4 come out as 1 and 5, which leaves 0 for a row with no record. The start
    // time counts for the item whose best is 'y'; the other one gets 0.
    expect(r.map(({ role, stars, score, latestbeststartingtime, record_id }) => ({ role, stars, score, latestbeststartingtime, record_id }))).toEqual([
      { role: '', stars: 1, score: -500, latestbeststartingtime: 0, record_id: 7 },
      { role: '0', stars: 5, score: 9000, latestbeststartingtime: 1700, record_id: 8 },
    ]);
    expect(rows([session(2, 8)])[0]).toMatchObject({ stars: 0, score: NEVER_PRACTISED });
  });
});

describe('in-order locking', () => {
  // Expands to six rows: 1, 10, 2A, 2B, 3 and 30. The four without an A or B role share one chain,
  // across sessions.
  const module = [session(1, 1), session(2, 6), session(3, 1)];

  it('the 1, 6, 1 module: the first never-practised row of each chain opens', () => {
    // Row 1 is open and blocks the shared chain, so 10, 3 and 30 are locked. 2A and 2B each open a
    // chain of their own.
    expect(locks(_lockSessions(rows(module), PRODUCTION_DOMAIN, -1))).toEqual(['1', '10 locked', '2A', '2B', '3 locked', '30 locked']);
    // Once the first read is practised, its recite opens; the next read waits for the recite.
    expect(locks(_lockSessions(rows(module, [item('1|', 4, 9000)]), PRODUCTION_DOMAIN, -1))).toEqual(['1', '10', '2A', '2B', '3 locked', '30 locked']);
  });

  it('an unfinished row does not block; a practised row after a blocked one is marked but opens', () => {
    // A score of -300 is not the never-practised value, so row 1 lets the chain go on and 10
    // becomes the first blocking row.
    const unfinished = _lockSessions(rows(module, [item('1|', 1, -300)]), PRODUCTION_DOMAIN, -1);
    expect(locks(unfinished).slice(0, 2)).toEqual(['1', '10']);
    // Row 1 still blocks the chain, so row 3 gets the mark. The press refuses just when stars are
    // 0 or less, and completion is tested before the grey picture, so its 4 stars win in both.
    const practised = _lockSessions(rows(module, [item('3|', 3, 7000)]), PRODUCTION_DOMAIN, -1);
    const row = practised.find((r) => rowKey(r) === '3')!;
    expect(row.locked).toBe(true);
    expect(rowPress(row)).toEqual({ kind: 'open' });
    expect(rowPicture(row)).toBe('greentick');
  });

  it.each([
    ['the test build', TEST_DOMAIN, -1],
    ['the one-session view', PRODUCTION_DOMAIN, 3],
  ])('locks nothing in %s', (_, domain, sessionId) => {
    // Both cases return the rows as they came, so `locked` is undefined here rather than false.
    expect(_lockSessions(rows(module), domain, sessionId).some((r) => r.locked)).toBe(false);
  });

  it("refuses a locked row with its role-play label", () => {
    // The rows are 1A, 1B, 2A and 2B. Index 2 is 2A, locked behind 1A, and its display of 6 adds
    // the label to the message.
    const locked = _lockSessions(rows([session(1, 6), session(2, 6)]), PRODUCTION_DOMAIN, -1);
    expect(rowPress(locked[2]!)).toEqual({
      kind: 'locked',
      message: 'Before starting this session, please practice all earlier sessions labeled as "Role-play: Part A".\u{1F60A}',
    });
    // Index 1 is the recite row of session 1. Its display is 1, so the message carries no label.
    const read = _lockSessions(rows(module), PRODUCTION_DOMAIN, -1)[1]!;
    expect(rowPress(read)).toEqual({ kind: 'locked', message: 'Before starting this session, please practice all earlier sessions.\u{1F60A}' });
    // Relies on MaxCategory being below 13. The kind is tested before the lock, so an unsupported
    // row offers the update in either state.
    expect(rowPress(rows([session(9, 13)])[0]!)).toEqual({ kind: 'update' });
  });
});

describe('the mid-list ad marker', () => {
  // Four sessions but five rows, since kind 1 lists two: 1, 10, 2, 3, 4. The middle index is
  // floor(5 / 2) = 2, which is row 2.
  const five = [session(1, 1), session(2, 8), session(3, 8), session(4, 8)];
  it.each([
    ['four rows', [session(1, 1), session(2, 8), session(3, 8)], [item('1|', 0, -5)], ''],
    ['five rows, the middle never practised, another unfinished', five, [item('1|', 0, -5)], '2'],
    ['five rows, every other one completed', five, [item('1|', 2, 500), item('1|0', 2, 500), item('3|', 1, 50), item('4|', 4, 900)], 'held'],
    ['five rows, the middle practised', five, [item('1|', 0, -5), item('2|', 4, 900)], 'held'],
  ])('%s', (_, sessions, history, expected) => {
    // The word 'held' stands for a key marked earlier; getting it back shows that the call passed
    // the old marker through instead of choosing one.
    const held = expected === '' ? '' : 'held';
    expect(midSessionMarker(rows(sessions, history), true, held)).toBe(expected === '' ? '' : expected);
  });
  it('marks nothing in the one-session view', () => {
    expect(midSessionMarker(rows(five, [item('1|', 0, -5)]), false, '')).toBe('');
  });
});

describe('a practice result for a row', () => {
  // Row 1 holds 3 stars, one more than the stored 2, and a score of 8000. Results are compared
  // with these shown values, not with the stored ones.
  const base = rows([session(1, 8), session(2, 8)], [item('1|', 2, 8000)]);
  it('more stars with a lower score: the row takes both', () => {
    // 4 beats 3, so the lower score of 7000 replaces 8000 as well.
    expect(applySessionResult(base, 1, '', 4, 7000)?.[0]).toMatchObject({ stars: 4, score: 7000 });
  });
  it('equal values change nothing; an unknown row or an empty list neither', () => {
    expect(applySessionResult(base, 1, '', 3, 8000)).toBeNull();
    expect(applySessionResult(base, 9, '', 5, 9000)).toBeNull();
    expect(applySessionResult([], 1, '', 5, 9000)).toBeNull();
  });
  it('relocking after a result, even an unfinished one, opens the next row of the chain', () => {
    const locked = _lockSessions(rows([session(1, 8), session(2, 8)]), PRODUCTION_DOMAIN, -1);
    expect(locked[1]!.locked).toBe(true);
    // The result is taken because 1 star beats 0. The score of -20 then differs from the
    // never-practised value, so row 1 no longer blocks, and relocking overwrites the old mark on
    // row 2.
    expect(_lockSessions(applySessionResult(locked, 1, '', 1, -20)!, PRODUCTION_DOMAIN, -1)[1]!.locked).toBe(false);
  });
});

describe('loadmore', () => {
  // Row 1 is completed, 2A unfinished, 2B and 3 never practised.
  const r = rows([session(1, 8), session(2, 6), session(3, 8)], [item('1|', 3, 800), item('2|A', 1, -5)]);
  // An id of -1 ignores the role and takes the first row not completed, here 2A; the other ids
  // need both id and role to match.
  it.each([
    [-1, 'A', '2A'],
    [3, '', '3'],
    [2, 'B', '2B'],
    [4, '', null],
  ])('(%j, %j) opens %j', (sid, role, key) => {
    const row = loadmoreRow(r, sid, role);
    expect(row ? rowKey(row) : null).toBe(key);
  });
  it('finds nothing when every row is completed', () => {
    expect(loadmoreRow(rows([session(1, 8)], [item('1|', 3, 800)]), -1, '')).toBeNull();
  });
});

describe('status and pictures', () => {
  // Stored stars 0 become 1 on the row, so with a score of -1 it counts as unfinished, not as
  // never practised.
  it.each([
    ['completed, a world best', item('1|', 4, 9000, { best: { S: 'y' }, startingtime: { S: '5' } }), ' You have completed the session! \u{1F3C5}', 'greentick'],
    ['completed', item('1|', 2, 100), ' You have completed the session!', 'greentick'],
    ['stored stars 0 with a negative score', item('1|', 0, -1), '\u{1F4CC} You are yet to complete the session.', 'read'],
  ])('%s', (_, h, status, picture) => {
    const row = rows([session(1, 8)], [h])[0]!;
    expect([rowStatus(row), rowPicture(row), row.stars]).toEqual([status, picture, h.stars.N === '0' ? 1 : Number(h.stars.N) + 1]);
  });

  // Kind 2 in role A has display 2, which has no picture of its own, so it falls to 'new', the one
  // result without a grey form. Kind 12 is matched by its category.
  it.each([
    [1, '', 'read', 'read_bw'],
    [1, '0', 'recite', 'recite_bw'],
    [6, 'A', 'roleplay', 'roleplay_bw'],
    [9, 'B', 'mockqa', 'mockqa_bw'],
    [12, '', 'read', 'read_bw'],
    [2, 'A', 'new', 'new'],
    [13, '', 'new', 'new'],
  ])('kind %i role %j: %s, locked %s', (category, role, open, grey) => {
    const row = rows([session(1, category)]).find((r) => r.role === role)!;
    // The mark is set by hand, since a single row would be the open one of its chain; zero stars
    // plus the mark give the grey picture.
    expect([rowPicture(row), rowPicture({ ...row, locked: true }), rowStatus(row)]).toEqual([open, grey, 'You never worked on this session.']);
  });
});

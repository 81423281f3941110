/*
 * Checks which graduation standing comes out of a camp result and its modules, and which alert
 * follows a certificate action. The state cases vary scores and bonuses to reach each kind once or
 * more, then the inputs for which no state is given. The alert cases vary the action and the form
 * of the bonus.
 */
import { describe, expect, it } from 'vitest';
import { campActionMessage, campGraduationState } from './campGraduation';
import type { ModuleRecord } from './modules';

/**
 * The cast allows a record with just the two fields the state reads.
 */
const mod = (score: number, bonus = 0) => ({ score, bonus }) as ModuleRecord;
/**
 * Returns the text unchanged, so the expectations show the exact English passed for translation,
 * leading spaces included.
 */
const same = (t: string) => t;

describe('the graduation state', () => {
  // The modules total 30 in the last three cases: against a stored 25 that is an improvement,
  // against 30 it is not. The bonuses then decide, one of two for graduated and both for
  // distinction, where the score is also given as text.
  it.each([
    ['two away', { entries: 3, score: 0 }, [mod(10), mod(0), mod(0)], 'away', '\u{1F449} You are 2 modules away from graduation.', null, false],
    ['one away', { entries: 2, score: 0 }, [mod(10), mod(0)], 'away', '\u{1F449} You are 1 module away from graduation.', null, false],
    ['all mastered', { entries: 2, score: 0 }, [mod(10), mod(20)], 'mastered', '\u{1F44F} You have mastered all the modules.', 'get_camp_certificate', false],
    ['improved', { entries: 2, score: 25 }, [mod(10), mod(20)], 'improved', '\u{1F44D} Your score has improved.', 'update_camp_certificate', true],
    ['graduated', { entries: 2, score: 30 }, [mod(10, 1), mod(20)], 'graduated', expect.stringMatching(/^\u{1F603}You have graduated from the bootcamp\. Try/u), 'speech', true],
    ['with distinction', { entries: 2, score: '30' }, [mod(10, 1), mod(20, 1)], 'distinction', '\u{1F929}You have graduated from the bootcamp with distinction!', 'speech', true],
  ])('%s', (_n, camp, modules, kind, text, action, record) => {
    const s = campGraduationState(camp, modules, same);
    expect(s).toMatchObject({ kind, text, record, colour: kind === 'away' ? 'red' : 'green' });
    expect(s?.action?.kind ?? null).toBe(action);
  });

  // Two modules are passed each time, so entries 3 disagrees, and the text '2' does not count as a
  // number.
  it.each([[undefined], [{}], [{ entries: 3, score: 0 }], [{ entries: '2' }]])('is not worked out for %j against two modules', (camp) => {
    expect(campGraduationState(camp, [mod(1), mod(2)], same)).toBeNull();
  });

  // The bonus may come as a number or a text; null counts as no distinction and brings the hint.
  it.each([
    ['get_camp_certificate', 1, /^\u{1F929}You have graduated from the bootcamp with distinction!$/u],
    ['get_camp_certificate', 0, /^\u{1F603}You have graduated from the bootcamp\.\n\n\u{1F449}If you master/u],
    ['update_camp_certificate', '2', /^\u{1F929}Your certificated has been updated! You have/u],
    ['update_camp_certificate', null, /^\u{1F603}Your certificated has been updated!\n\n\u{1F449}/u],
  ] as const)('the %s alert with bonus %j', (action, bonus, message) => {
    expect(campActionMessage(action, bonus, same)).toMatch(message);
  });
});

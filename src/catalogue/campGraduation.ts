/*
 * Works out a learner's standing in a bootcamp and the words shown for it. The number of modules
 * with a positive score is compared with the camp's entries first; only when all are mastered do
 * the stored camp score, the modules' total and their bonuses choose between the other kinds. The
 * state carries the action its button offers, and after one of the two certificate actions the
 * second function words the alert. Both take the translator as an argument and keep no state.
 */
import type { ModuleRecord } from './modules';

export type CampGraduationKind = 'away' | 'improved' | 'graduated' | 'distinction' | 'mastered';
/**
 * 'speech' has no alert here: campActionMessage accepts only the two certificate actions.
 */
export type CampActionKind = 'get_camp_certificate' | 'update_camp_certificate' | 'speech';

export interface CampGraduationState {
  kind: CampGraduationKind;
  /** The leading emoji and the translated text after it. */
  text: string;
  /**
   * Red only while modules are still missing.
   */
  colour: 'red' | 'green';
  /** The action button's title as it stands, with its action; null for none. */
  action: { title: string; kind: CampActionKind } | null;
  /**
   * True for the kinds that need a positive camp score: improved, graduated and distinction.
   */
  record: boolean;
}

/**
 * Reads a number or numeric text as a whole number above zero, and anything else as 0: '2.9' gives
 * 2, while 0.5, -3, null and 'x' give 0.
 */
const positive = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) && Math.trunc(n) > 0 ? Math.trunc(n) : 0;
};

const SPEECH = { title: 'Deliver a Graduation Speech!', kind: 'speech' } as const;

/**
 * The learner's standing in a bootcamp from the camp result and the modules of the same reply;
 * null when the two disagree on the number of modules, as the block would then mislead.
 */
export function campGraduationState(userCampResult: unknown, modules: readonly ModuleRecord[], translate: (t: string) => string): CampGraduationState | null {
  if (typeof userCampResult !== 'object' || userCampResult === null || Object.keys(userCampResult).length === 0) return null;
  const camp = userCampResult as Record<string, unknown>;
  // An entries value that is not a number becomes NaN, which equals no length, so the next check
  // returns null.
  const entries = typeof camp.entries === 'number' ? camp.entries : Number.NaN;
  if (entries !== modules.length) return null;
  const mastered = modules.filter((m) => positive(m.score) > 0);
  const n = mastered.length;
  const total = mastered.reduce((s, m) => s + positive(m.score), 0);
  // Strict, unlike the scores: only the number 1 counts as a bonus.
  const d = mastered.filter((m) => m.bonus === 1).length;
  const score = positive(camp.score);
  // Must come first: the later branches take it that every module is mastered. With 3 entries and
  // 1 mastered, away is 2 and the plural is used.
  if (n < entries) {
    const away = entries - n;
    return { kind: 'away', text: '\u{1F449}' + translate(` You are ${away} module${away > 1 ? 's' : ''} away from graduation.`), colour: 'red', action: null, record: false };
  }
  // The modules now add up to more than the stored score, for example 30 against 25. An equal or
  // lower total falls through to the graduated kinds.
  if (score > 0 && total > score) {
    return { kind: 'improved', text: '\u{1F44D}' + translate(' Your score has improved.'), colour: 'green', action: { title: 'Update My Certificate', kind: 'update_camp_certificate' }, record: true };
  }
  if (score > 0 && d < entries) {
    return {
      kind: 'graduated',
      text: '\u{1F603}' + translate('You have graduated from the bootcamp. Try to get distinction by mastering all modules with 5 stars.'),
      colour: 'green',
      action: SPEECH,
      record: true,
    };
  }
  // All bonuses are present here, since fewer than entries has already returned.
  if (score > 0) {
    return { kind: 'distinction', text: '\u{1F929}' + translate('You have graduated from the bootcamp with distinction!'), colour: 'green', action: SPEECH, record: true };
  }
  // Reached only with a camp score of 0, hence the offer to get a certificate rather than update
  // one.
  return { kind: 'mastered', text: '\u{1F44F}' + translate(' You have mastered all the modules.'), colour: 'green', action: { title: 'Get My Certificate', kind: 'get_camp_certificate' }, record: false };
}

/** The alert after a certificate action, by the reply's `bonus`. */
export function campActionMessage(action: 'get_camp_certificate' | 'update_camp_certificate', bonus: unknown, translate: (t: string) => string): string {
  const distinction = positive(bonus) > 0;
  // Added only to the messages without distinction.
  const hint = '\n\n\u{1F449}' + translate('If you master all modules with 5 stars, you can update your certificate and graduate with distinction.');
  if (action === 'get_camp_certificate') {
    return distinction ? '\u{1F929}' + translate('You have graduated from the bootcamp with distinction!') : '\u{1F603}' + translate('You have graduated from the bootcamp.') + hint;
  }
  return distinction
    ? '\u{1F929}' + translate('Your certificated has been updated! You have graduated from the bootcamp with distinction!')
    : '\u{1F603}' + translate('Your certificated has been updated!') + hint;
}

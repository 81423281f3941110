// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/platform';

// The about text takes the version when it loads, as in the app: the platform comes first.
installTestPlatform();
/**
 * Static imports are hoisted above `installTestPlatform()`, so these modules load through `await
 * import`, which runs in order after it.
 */
const { ApplicationVersion } = await import('../systeminfo/identity');
const { About, CommunityRules, DIYQuestions, PrivacyPolicy, TermsOfService } = await import('.');

describe('the long texts', () => {
  it('the about text gives the installed version on its second line', () => {
    expect(ApplicationVersion).not.toBe('');
    // The text opens with a line break, so the split gives an empty first element and the version
    // stands at index 1.
    expect(About.split('\n').slice(0, 3)).toEqual(['', `Version: ${ApplicationVersion}`, '']);
  });

  it.each([
    ['PrivacyPolicy', PrivacyPolicy, '\n\n'],
    ['TermsOfService', TermsOfService, '\n\n'],
    ['About', About, '\n'],
    ['CommunityRules', CommunityRules, '\n'],
  ])('%s is plain text that begins as its form asks and has no line-end blanks', (_name, text, start) => {
    expect(text.startsWith(start)).toBe(true);
    // With the check before it, this fixes the number of leading line breaks exactly: two for the
    // first two texts, one for the others.
    expect(text.startsWith(start + '\n')).toBe(false);
    expect(text.endsWith('\n')).toBe(true);
    // Besides blanks before a line end and runs of four line breaks, this catches a template that
    // was filled in badly: a literal `${`, a missing value or a printed object.
    expect(text).not.toMatch(/[ \t]\n|\n{4,}|\$\{|undefined|\[object/);
  });

  it('the terms hold nineteen "* " items and the community rules six rules ending in ";"', () => {
    expect(TermsOfService.match(/^\* /gm)).toHaveLength(19);
    const numbered = CommunityRules.split('\n').filter((line) => /^\d\. /.test(line));
    // The first digits in order show two lists, 1 to 6 and then 1 to 5; the next check takes the
    // first list.
    expect(numbered.map((line) => line[0]).join('')).toBe('12345612345');
    expect(numbered.slice(0, 6).every((line) => line.endsWith(';'))).toBe(true);
  });

  it('the topic list holds 154 distinct single-line prompts of 19 to 104 characters', () => {
    expect(DIYQuestions).toHaveLength(154);
    expect(new Set(DIYQuestions).size).toBe(154);
    for (const q of DIYQuestions) {
      expect(q).not.toMatch(/[\n\r]/);
      expect(q.length).toBeGreaterThanOrEqual(19);
      expect(q.length).toBeLessThanOrEqual(104);
      expect(q.trim()).toBe(q);
    }
    // The `\b` keeps "Do" from counting "Does". The four counts add up to 133, so 21 of the 154
    // prompts begin otherwise.
    const starting = (word: string) => DIYQuestions.filter((q) => new RegExp(`^${word}\\b`).test(q)).length;
    expect([starting('Describe'), starting('What'), starting('Do'), starting('How')]).toEqual([46, 45, 31, 11]);
  });
});

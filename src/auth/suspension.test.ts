// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SupportEmail } from '../config';
import { INDEFINITE_SUSPENSION_MS, suspensionTexts } from './suspension';

/**
 * A fixed instant in milliseconds, passed in as `now`, so the limits can be hit to the millisecond
 * without faking the clock.
 */
const NOW = 1_700_000_000_000;

describe('suspensionTexts', () => {
  // The limit itself still shows a date, because only a distance greater than 3,650 days reads as
  // indefinite; one millisecond more tips it over. The expected dates go through the same
  // `toLocaleString()` as the code, so the cases hold in any locale or time zone.
  it.each([
    ['3,650 days and 1 ms ahead', NOW + INDEFINITE_SUSPENSION_MS + 1, 'Your account will be suspended indefinitely for reasons shown below.'],
    [
      'exactly 3,650 days ahead',
      NOW + INDEFINITE_SUSPENSION_MS,
      `Your account will be suspended until ${new Date(NOW + INDEFINITE_SUSPENSION_MS).toLocaleString()} for reasons shown below.`,
    ],
    ['a week ahead, as a decimal text', String(NOW + 604_800_000), `Your account will be suspended until ${new Date(NOW + 604_800_000).toLocaleString()} for reasons shown below.`],
    ['no readable time', 'soon', 'Your account will be suspended indefinitely for reasons shown below.'],
  ])('%s', (_, expiry, first) => {
    expect(suspensionTexts(expiry, 'Spam', NOW)[0]).toBe(first);
  });

  // Both an empty and an absent reason fall back to the community rules text.
  it.each([
    ['', 'Violating Orlavox Community Rules.'],
    [undefined, 'Violating Orlavox Community Rules.'],
    ['Posting spam links', 'Posting spam links'],
  ])('reason %j reads %j', (reason, shown) => {
    const texts = suspensionTexts(NOW + 1000, reason, NOW);
    expect(texts[1]).toBe(shown);
    expect(texts[2]).toBe(
      `If you feel you are wrongfully suspended, please contact us at ${SupportEmail}. We will review your case and decide if your suspension should be lifted.`,
    );
    expect(texts[3]).toBe('If your suspension is lifted, please delete and reinstall the Orlavox app.');
  });
});

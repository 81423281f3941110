// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parse, parseAgoraSet, parseFullSet, parseNtfyGSISK, parseNtfyGSISK0, ParseTargets, type ParseTarget } from '.';

/**
 * The digit in a value is its index in the record: fields(3) is "f0|f1|f2".
 */
const fields = (n: number): string => Array.from({ length: n }, (_, i) => `f${i}`).join('|');

describe('parse: a record is read only with exactly its number of fields', () => {
  it.each([
    [ParseTargets.PROFILE_SET, 4],
    [ParseTargets.FULLSET, 6],
    [ParseTargets.NTFY_GSISK, 13],
    [ParseTargets.NTFY_GSISK0, 14],
  ])('%s has %i fields', (target: ParseTarget, count) => {
    // Counting keys also catches a name listed twice in a layout, since the second value would
    // overwrite the first and leave one key too few.
    expect(Object.keys(parse(fields(count), target))).toHaveLength(count);
    expect(parse(fields(count - 1), target)).toEqual({});
    expect(parse(fields(count + 1), target)).toEqual({});
  });

  it('names the fields in order', () => {
    // The name is empty here. Its piece between the two bars still counts, so the record keeps six
    // fields and the status stays in the last place.
    expect(parseFullSet('us-east-1:abc|12|1600000000000|0123456789abcdef||1')).toEqual({
      cognito_id: 'us-east-1:abc',
      accountno: '12',
      firsttimestamp: '1600000000000',
      introhash: '0123456789abcdef',
      name: '',
      status: '1',
    });
    expect(parse('0|0||Ann', ParseTargets.PROFILE_SET)).toEqual({
      firsttimestamp: '0',
      lasttimestamp: '0',
      introhash: '',
      name: 'Ann',
    });
    const reply = parseNtfyGSISK(fields(13));
    // The index in each value pins a name to its place. The 14-field layout has four self_ fields
    // where the 13-field one has three orig_ fields, so peer_status moves from f12 to f13.
    expect([reply.self_cognito_id, reply.orig_hash, reply.peer_status]).toEqual(['f0', 'f7', 'f12']);
    const first = parseNtfyGSISK0(fields(14));
    expect([first.self_name, first.peer_name, first.peer_status]).toEqual(['f8', 'f12', 'f13']);
  });

  // Every object inherits `toString`, so a plain lookup in the layouts would find a function; only
  // the own-property test turns that target away.
  it.each([
    ['a blank text', ' \t\n', ParseTargets.FULLSET],
    ['a text that is no text', 123456 as unknown as string, ParseTargets.FULLSET],
    ['an unknown target', fields(6), 'SenderSet' as ParseTarget],
    ['an inherited member as target', fields(6), 'toString' as ParseTarget],
  ])('answers {} for %s', (_label, text, target) => {
    expect(parse(text, target)).toEqual({});
  });
});

describe('parseAgoraSet', () => {
  it('joins the first three fields into the channel name', () => {
    expect(parseAgoraSet('12|1600000000000|x7|app1|aud|vid')).toEqual({
      channel: '12|1600000000000|x7',
      appid: 'app1',
      audio_token: 'aud',
      video_token: 'vid',
    });
  });

  // Splitting an empty text gives one empty piece, so the test for six pieces refuses it without a
  // separate blank check.
  it.each([[fields(5)], [fields(7)], ['']])('answers {} for %j', (text) => {
    expect(parseAgoraSet(text)).toEqual({});
  });
});

describe('the record parsers never throw', () => {
  const targets = fc.constantFrom<ParseTarget>(...Object.values(ParseTargets));
  // Up to 16 parts reaches past the longest layout of 14, so both matching and mismatched counts
  // can turn up.
  const recordish = fc.array(fc.string(), { maxLength: 16 }).map((parts) => parts.join('|'));
  it('on arbitrary text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), recordish, fc.anything()), fc.oneof(targets, fc.string() as fc.Arbitrary<ParseTarget>), (text, target) => {
        for (const result of [
          parse(text, target),
          parseFullSet(text),
          parseNtfyGSISK(text),
          parseNtfyGSISK0(text),
          parseAgoraSet(text),
        ]) {
          expect(typeof result).toBe('object');
          // An absent record has no values, so this loop passes it and checks the fields of parsed
          // records only.
          for (const value of Object.values(result)) expect(typeof value).toBe('string');
        }
      }),
    );
  });
});

// @vitest-environment node
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJSONString } from './json';
import { reportStorageFailure } from '../storage/failures';

// Vitest hoists this above the imports, so parseJSONString takes the mock as its default
// `onFailure` and the tests can watch reports without passing a sink.
vi.mock('../storage/failures', () => ({ reportStorageFailure: vi.fn() }));
const reported = vi.mocked(reportStorageFailure);

beforeEach(() => {
  reported.mockClear();
});

describe('parseJSONString', () => {
  it.each([
    ['{"a":[1,2]}', { a: [1, 2] }],
    ['[]', []],
    ['"text"', 'text'],
    ['12', 12],
  ])('%s parses', (text, value) => {
    expect(parseJSONString(text)).toEqual(value);
    expect(reported).not.toHaveBeenCalled();
  });

  // The number 7 is refused for its type before any parsing; JSON.parse would turn it into text
  // and answer 7.
  it.each([[''], ['  \n'], [undefined], [null], [7]])('%j answers null without a report', (text) => {
    expect(parseJSONString(text)).toBeNull();
    expect(reported).not.toHaveBeenCalled();
  });

  it('reports a text that is not JSON with the text as the error', () => {
    expect(parseJSONString('{oops')).toBeNull();
    expect(reported).toHaveBeenCalledWith('Error parsing json string.', 'parse/index|parseJSONString()', '{oops');
  });

  it('reports a broken credential-store text without any part of it', () => {
    expect(parseJSONString('{"UserPassword":"hunter2"', true)).toBeNull();
    expect(reported).toHaveBeenCalledTimes(1);
    // The whole call is turned into text, so the password is looked for in the message, the
    // location and the error alike.
    expect(JSON.stringify(reported.mock.calls[0])).not.toContain('hunter2');
  });

  it('never throws on arbitrary text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.anything()), (text) => {
        expect(() => parseJSONString(text)).not.toThrow();
      }),
    );
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { errorToString } from '.';

describe('errorToString', () => {
  it.each([
    ['plain text', 'plain text'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [false, 'false'],
    [{ name: 'TypeError', message: 'x is undefined' }, 'name: TypeError;message: x is undefined;'],
    [{ name: 'E', message: 'm', stack: 'at f' }, 'name: E;message: m;stack: at f;'],
    [[1, 'a'], '[1,"a"]'],
    [{ code: 1, data: { found: 'yes' } }, '{"code":1,"data":{"found":"yes"}}'],
  ])('%j -> %j', (value, text) => {
    expect(errorToString(value)).toBe(text);
  });

  it('writes a real failure object with its stack', () => {
    const failure = new RangeError('too far');
    // The stack text depends on where the test runs, so the expected value takes it from the same
    // object.
    expect(errorToString(failure)).toBe(`name: RangeError;message: too far;stack: ${failure.stack};`);
  });

  it('leaves secrets out at every depth, whatever their letter case', () => {
    const body = {
      action: 'report',
      dynapswd: 'D1',
      Password: 'P1',
      nested: {
        UserPassword: 'P2',
        list: [{ token: 'T1', audio_token: 'T2', keep: 'k1' }, { SessionToken: 'T3', Tokens: ['T4'] }],
        Credentials: { AccessKeyId: 'A1', SecretKey: 'S1' },
        cognito_credentials: 'C1',
        openid_token: 'T5',
        VIDEO_TOKEN: 'T6',
        client_secret: 'S2',
      },
    };
    const text = errorToString(body);
    // `Credentials` matches by its own name, so the whole object goes, including fields inside it.
    // The second list item loses both its members but stays as {}, since array positions are not
    // secret names.
    expect(JSON.parse(text)).toEqual({ action: 'report', nested: { list: [{ keep: 'k1' }, {}] } });
    // The raw text is searched as well, so a value that slipped out under a different key would
    // still be caught.
    for (const secret of ['D1', 'P1', 'P2', 'T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'A1', 'S1', 'S2', 'C1']) {
      expect(text).not.toContain(secret);
    }
  });

  it.each([
    ['refers to itself', () => {
      // JSON.stringify throws on the cycle, and the catch turns that into ''.
      const o: Record<string, unknown> = { a: 1 };
      o.self = o;
      return o;
    }],
    ['holds a BigInt', () => ({ n: 10n })],
    ['has a throwing getter', () => ({
      // Reading name, message and stack does not touch this getter; it throws only once
      // JSON.stringify reads the members.
      get boom(): never {
        throw new Error('no');
      },
    })],
    ['has a throwing toJSON', () => ({
      toJSON(): never {
        throw new Error('no');
      },
    })],
  ])('answers "" and never throws for an object that %s', (_label, make) => {
    expect(errorToString(make())).toBe('');
  });
});

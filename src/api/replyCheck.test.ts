/*
 * Checks how a server reply is sorted into served, switch, format or transport, and what is then
 * done about it. The first group feeds replies and shapes to the pure reading step and compares
 * the resulting kind. The second runs the acting step, where a bad reply must lead to one report
 * and a "no" answer to a sign-out through the callback it is given. The failure handler is a mock,
 * so reports are inspected as calls and nothing is sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { errorHandle } from './errorHandle';
import { checkReply, isTransportValue, readReply, type ReplyShape } from './replyCheck';
import type { ApiResponse } from './types';

// Vitest hoists this above the imports, so the module under test receives the mock as well.
vi.mock('./errorHandle', () => ({ errorHandle: vi.fn() }));

const ok = (data: Record<string, unknown>): ApiResponse => ({ code: 0, data });
/**
 * The least data that counts as served under an empty shape.
 */
const yes = { found: 'yes', authorized: 'yes' };

describe('readReply', () => {
  // Each row holds a name, the reply, the shape and the expected kind. The rows also pin
  // precedence: `needs` applies even to a "no" answer, so lacking it gives format, while `served`
  // is asked only of a reply that would otherwise be served. `blankIsText` lets ' ' pass but still
  // not ''. A transport failure is told apart only when the shape supplies a test for it, and a
  // reply carrying `versions` is not one.
  const cases: Array<[string, ApiResponse | null | undefined, ReplyShape, string]> = [
    ['a served reply', ok({ ...yes, x: 1 }), {}, 'served'],
    ['no reply at all', undefined, {}, 'format'],
    ['a null reply', null, {}, 'format'],
    ['code 1 with data', { code: 1, data: yes }, {}, 'format'],
    ['no data', { code: 0 }, {}, 'format'],
    ['data as an array', { code: 0, data: [yes] as unknown as Record<string, unknown> }, {}, 'format'],
    ['found missing', ok({ authorized: 'yes' }), {}, 'format'],
    ['authorized empty', ok({ found: 'yes', authorized: '' }), {}, 'format'],
    ['found a number', ok({ found: 1, authorized: 'yes' }), {}, 'format'],
    ['found blank', ok({ found: ' ', authorized: 'yes' }), {}, 'format'],
    ['found blank, where blanks are text', ok({ found: ' ', authorized: 'yes' }), { blankIsText: true }, 'served'],
    ['authorized empty, where blanks are text', ok({ found: 'yes', authorized: '' }), { blankIsText: true }, 'format'],
    ['found "no"', ok({ found: 'no', authorized: 'yes' }), {}, 'switch'],
    ['authorized "no"', ok({ found: 'yes', authorized: 'no' }), {}, 'switch'],
    ['"no" with the needed field', ok({ found: 'no', authorized: 'no', clock: 'x' }), { needs: (d) => d.clock === 'x' }, 'switch'],
    ['"no" without the needed field', ok({ found: 'no', authorized: 'no' }), { needs: (d) => d.clock === 'x' }, 'format'],
    ['served without the needed field', ok(yes), { needs: (d) => d.clock === 'x' }, 'format'],
    ['"no" without what a served reply needs', ok({ found: 'no', authorized: 'yes' }), { served: (d) => Array.isArray(d.posts) }, 'switch'],
    ['served without what it needs', ok(yes), { served: (d) => Array.isArray(d.posts) }, 'format'],
    ['served with what it needs', ok({ ...yes, posts: [] }), { served: (d) => Array.isArray(d.posts) }, 'served'],
    ['a transport failure, not told apart', { code: 1, error: 'offline' }, {}, 'format'],
    ['a transport failure, told apart', { code: 1, error: 'offline' }, { transport: isTransportValue }, 'transport'],
    ['code 1 with versions is a server reply', { code: 1, versions: { a: 1 } }, { transport: isTransportValue }, 'format'],
  ];
  it.each(cases)('%s', (_name, reply, shape, kind) => {
    expect(readReply(reply, shape).kind).toBe(kind);
  });

  it('hands over the data and the transport error', () => {
    const data = { ...yes, n: 2 };
    expect(readReply(ok(data))).toEqual({ kind: 'served', data });
    expect(readReply({ code: 1, error: 'offline' }, { transport: isTransportValue })).toEqual({ kind: 'transport', error: 'offline' });
  });
});

describe('checkReply', () => {
  // The mock is shared by the whole file, so its calls are cleared before each test; otherwise the
  // call counts below would add up.
  const report = vi.mocked(errorHandle);
  beforeEach(() => report.mockClear());
  const base = { message: 'M', formatLocation: 'W|Lambda script (x)' } as const;

  // The last column is what the report receives as its error: 'reply' is a marker for the whole
  // reply object, another value is expected literally. So { code: 1, error: 'e' } is reported
  // whole as a format failure, but as just 'e' once a transport location is given. With no error
  // to pass on, the whole reply is used again.
  it.each([
    ['format, shown', ok({ found: 'yes' }), { show: true }, 'W|Lambda script (x)', true, 'reply'],
    ['format, not shown', { code: 1, error: 'e' }, {}, 'W|Lambda script (x)', false, 'reply'],
    ['transport told apart', { code: 1, error: 'e' }, { transportLocation: 'W|subAPICall error' }, 'W|subAPICall error', false, 'e'],
    ['transport without its error', { code: 1 }, { transportLocation: 'W|subAPICall error' }, 'W|subAPICall error', false, 'reply'],
  ] as const)('reports %s', async (_name, reply, extra, location, show, detail) => {
    const updateLogin = vi.fn();
    const outcome = await checkReply(reply as ApiResponse, { ...base, ...extra, updateLogin, signOut: 'await' });
    expect(outcome).toEqual({ kind: 'failed' });
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith('M', location, detail === 'reply' ? reply : detail, 1, show, true);
    // An unreadable reply says nothing about the session, so it must not sign the user out.
    expect(updateLogin).not.toHaveBeenCalled();
  });

  it('answers a served reply with its data and reports nothing', async () => {
    const updateLogin = vi.fn();
    expect(await checkReply(ok({ ...yes, a: 1 }), { ...base, updateLogin, signOut: 'fire' })).toEqual({ kind: 'served', data: { ...yes, a: 1 } });
    expect(report).not.toHaveBeenCalled();
    expect(updateLogin).not.toHaveBeenCalled();
  });

  it('waits for an awaited sign-out, and lets its failure through', async () => {
    let done = false;
    // The flag is set one microtask after the call, so it is true below only if the check really
    // waited for the promise.
    const updateLogin = vi.fn(async () => {
      await Promise.resolve();
      done = true;
    });
    expect(await checkReply(ok({ found: 'no', authorized: 'yes' }), { ...base, updateLogin, signOut: 'await' })).toEqual({ kind: 'switch' });
    expect(updateLogin).toHaveBeenCalledWith(false, 'switch');
    expect(done).toBe(true);
    const failing = vi.fn(() => Promise.reject(new Error('down')));
    await expect(checkReply(ok({ found: 'no', authorized: 'no' }), { ...base, updateLogin: failing, signOut: 'await' })).rejects.toThrow('down');
    expect(report).not.toHaveBeenCalled();
  });

  it('starts a fired sign-out at once without waiting, and drops its rejection', async () => {
    // The placeholder is replaced when `updateLogin` runs, because a promise executor runs
    // synchronously. Calling `release` then rejects the sign-out at a moment the test chooses.
    let release: () => void = () => undefined;
    const updateLogin = vi.fn(() => new Promise<void>((_resolve, reject) => (release = () => reject(new Error('late')))));
    // Not awaited here, so the next line proves that the sign-out starts before the check first
    // yields.
    const pending = checkReply(ok({ found: 'yes', authorized: 'no' }), { ...base, updateLogin, signOut: 'fire' });
    expect(updateLogin).toHaveBeenCalledWith(false, 'switch');
    // The sign-out is still pending at this point; a check that waited for it would hang until the
    // test timed out.
    expect(await pending).toEqual({ kind: 'switch' });
    release();
    // Gives the rejection a turn to be handled. Left without a handler, it would surface as an
    // unhandled rejection, which Vitest counts as an error of the run.
    await Promise.resolve();
    expect(report).not.toHaveBeenCalled();
  });

  it('lets a fired sign-out that throws at once throw from the check', async () => {
    // Throws before a promise exists, so a handler attached to the returned promise cannot catch
    // it. The error must arrive as a rejection of the check, not as a synchronous throw, or
    // `rejects` would never see it.
    const updateLogin = vi.fn(() => {
      throw new Error('sync');
    });
    await expect(checkReply(ok({ found: 'no', authorized: 'yes' }), { ...base, updateLogin, signOut: 'fire' })).rejects.toThrow('sync');
  });
});

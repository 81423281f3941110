// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postedBodies, settle } from '../../test/apiTestKit';
import { errorHandle } from '../api/errorHandle';
import { practiceKit, rewriteReplies } from '../practice/practice.test-helpers';
import { setItemAsyncStorage, StorageKeys } from '../storage';
import { PagedList, requestCatalogue } from './pagedList';

vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn(real.errorHandle) };
});
const reported = vi.mocked(errorHandle);
const LOCATION = 'ModuleScreen|_retrieveModules()';
const reports = () => reported.mock.calls.filter((c) => c[1].startsWith(LOCATION)).map((c) => [c[0], c[1], c[3], c[4], c[5]]);

let kit: Awaited<ReturnType<typeof practiceKit>>;
let updateLogin: ReturnType<typeof vi.fn<(state: boolean, reason: string) => void>>;

beforeEach(async () => {
  kit = await practiceKit();
  updateLogin = vi.fn<(state: boolean, reason: string) => void>();
});
afterEach(async () => {
  reported.mockClear();
  await kit.tc.close();
});

const request = (fields: Record<string, unknown> = { pointer: 0, batchsize: 10 }) => ({
  action: 'get_modules',
  fields,
  message: 'Error during module retrieval.',
  location: LOCATION,
  UpdateLogin: updateLogin,
});

/** Three modules of one bootcamp, so that pages of two can be asked for. */
function seedModules() {
  const insert = kit.tc.cloud.core.db.prepare("INSERT INTO catalogue (kind, id, parent_id, position, data) VALUES ('module', ?, NULL, ?, ?)");
  for (const id of [1, 2, 3]) insert.run(id, id, JSON.stringify({ name: `M${id}`, camp_id: 4 }));
}

describe('requestCatalogue', () => {
  it('answers the data of an accepted reply, sent with the credentials', async () => {
    const outcome = await requestCatalogue(request());
    expect(outcome).toMatchObject({ kind: 'data', data: { found: 'yes', authorized: 'yes', modules: [] } });
    expect(postedBodies(kit.handles).find((b) => b.action === 'get_modules')).toMatchObject({ cognito_id: kit.session.cognito_id, pointer: 0, batchsize: 10 });
  });

  it.each([
    ['a failure reply', 'code1', 'Lambda script (get_modules)'],
    ['a malformed reply', 'malformed', 'Lambda script (get_modules)'],
  ] as const)('reports %s under the caller\'s location', async (_, mode, where) => {
    kit.tc.controls.failNext('get_modules', mode);
    expect(await requestCatalogue(request())).toEqual({ kind: 'failed' });
    expect(reports()).toEqual([['Error during module retrieval.', `${LOCATION}|${where}`, 1, false, true]]);
  });

  it('names the action the caller reports as', async () => {
    kit.tc.controls.failNext('get_modules', 'code1');
    expect(await requestCatalogue({ ...request(), reportAs: 'get_module' })).toEqual({ kind: 'failed' });
    expect(reports().map((r) => r[1])).toEqual([`${LOCATION}|Lambda script (get_module)`]);
  });

  it('a valid reply with "no" signs out, without a report', async () => {
    rewriteReplies(kit, 'get_modules', (data) => (data.authorized = 'no'));
    expect(await requestCatalogue(request())).toEqual({ kind: 'switch' });
    expect(updateLogin).toHaveBeenCalledWith(false, 'switch');
    expect(reports()).toEqual([]);
  });

  it('offline, or with a stored result the server still refuses, nothing is asked', async () => {
    kit.handles.net.setOnline(false);
    expect(await requestCatalogue(request())).toEqual({ kind: 'failed' });
    kit.handles.net.setOnline(true);
    await setItemAsyncStorage(StorageKeys.SESSION_BACKLOG, JSON.stringify({ module_id: 1, session_id: 1, role: '', startingtime: 5, score: 1, stars: 1, rounds: [] }), true);
    kit.tc.controls.failNext('log_session', 'code1');
    expect(await requestCatalogue(request())).toEqual({ kind: 'failed' });
    expect(postedBodies(kit.handles).some((b) => b.action === 'get_modules')).toBe(false);
  });
});

describe('PagedList', () => {
  const listOptions = () => ({
    listField: 'modules',
    request: (pointer: number | string) => request({ pointer, batchsize: 2, camp_id: 4 }),
    read: (data: Record<string, unknown>) => (Array.isArray(data.modules) ? (data.modules as Array<{ module_id: number }>) : []),
  });
  const list = () => new PagedList<{ module_id: number }>(listOptions());

  it('a first page replaces, a short page ends the list', async () => {
    seedModules();
    const l = list();
    await l.load(0);
    // A bootcamp's modules come in one page: three against a batch of two does not end it.
    expect(l.getState()).toMatchObject({ rows: [{ module_id: 1 }, { module_id: 2 }, { module_id: 3 }], endReached: false, refreshing: false, failed: false });
    await l.load(5);
    expect(l.getState()).toMatchObject({ endReached: true, loadingMore: false });
    expect(l.getState().rows).toHaveLength(3);
  });

  it.each([
    ['a list', false, { refreshing: false, loadingMore: true }],
    ['the honors lists', true, { refreshing: true, loadingMore: true }],
  ])('while a later page loads, %s shows', async (_name, refreshingEveryPage, during) => {
    seedModules();
    const l = new PagedList<{ module_id: number }>({ ...listOptions(), refreshingEveryPage });
    await l.load(0);
    const running = l.load(5);
    expect(l.getState()).toMatchObject(during);
    await running;
    expect(l.getState()).toMatchObject({ refreshing: false, loadingMore: false });
  });

  it('a failure keeps the rows and marks the list failed; pull to refresh does nothing while a load runs', async () => {
    seedModules();
    const l = list();
    await l.load(0);
    kit.tc.controls.failNext('get_modules', 'code1');
    await l.load(0);
    expect(l.getState()).toMatchObject({ failed: true, refreshing: false });
    expect(l.getState().rows).toHaveLength(3);
    const running = l.load(0);
    l.refresh();
    l.more(9);
    await running;
    await settle();
    expect(postedBodies(kit.handles).filter((b) => b.action === 'get_modules')).toHaveLength(3);
  });

  it('a page the caller finds wanting keeps its rows and marks the load failed; each load knows the rows it started with', async () => {
    seedModules();
    const starts: number[] = [];
    let accept = false;
    const l = new PagedList<{ module_id: number }>({
      listField: 'modules',
      request: (pointer) => request({ pointer, batchsize: 10, camp_id: 4 }),
      read: (data) => data.modules as Array<{ module_id: number }>,
      applied: (_data, _page, rowsBefore) => {
        starts.push(rowsBefore.length);
        return accept;
      },
    });
    await l.load(0);
    expect(l.getState()).toMatchObject({ failed: true, refreshing: false });
    expect(l.getState().rows).toHaveLength(3);
    accept = true;
    await l.load(0);
    expect(l.getState().failed).toBe(false);
    expect(starts).toEqual([0, 3]);
  });

  it('applies nothing once closed', async () => {
    seedModules();
    const l = list();
    const running = l.load(0);
    l.close();
    await running;
    expect(l.getState().rows).toEqual([]);
  });
});

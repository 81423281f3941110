// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { BatchSize } from '../config';
import { reportBodies, settle, signIn, startCloud, type CloudKit } from '../../test/apiTestKit';
import { applyListPage, fetchListByTimePage, type ListState } from './listByTime';

/**
 * Each test assigns its own kit, and the hook closes whichever was assigned last. Settling comes
 * first so that work still under way does not meet a closed cloud.
 */
let kit: CloudKit;
afterEach(async () => {
  await settle();
  await kit.tc.close();
});

const report = { message: 'Error retrieving call history.', location: 'CallLogScreen|_retrieveCalls()', list: 'entries' };
/**
 * Puts the records straight into the server's store. A higher number has a later `time`, and the
 * expectations below rely on lists running newest first.
 */
const calls = (me: string, n: number) => {
  for (let i = 1; i <= n; i++) {
    kit.tc.cloud.core.records.put({ pk: `Call|${me}`, sk: `call-${i}`, gsipk: null, gsisk: null, time: i, data: { info: `info ${i}` } });
  }
};

describe('the page procedure of getListByTime', () => {
  it('a first page replaces the list, a later one appends, a short page ends it', async () => {
    kit = await startCloud();
    const me = await signIn(kit);
    // Two more than a page holds, so the second page is short. With a page size of 20, for
    // example, the first page would hold call-22 to call-3 and the second call-2 and call-1.
    calls(me.cognito_id, BatchSize + 2);
    let list: ListState = { items: [{ SK: 'stale' }], nextToken: 'old' };

    const first = await fetchListByTimePage({ prefix: 'Call', fields: ['PK', 'SK', 'info'] }, null, report);
    // Narrows the union for the lines below, and puts the actual status into the test's failure
    // message.
    if (first.status !== 'page') throw new Error(`first page: ${first.status}`);
    list = applyListPage(list, first, true);
    expect(list.items).toHaveLength(BatchSize);
    expect(list.items[0]).toEqual({ PK: `Call|${me.cognito_id}`, SK: `call-${BatchSize + 2}`, info: `info ${BatchSize + 2}` });
    expect(list.nextToken).not.toBe('');

    const later = await fetchListByTimePage({ prefix: 'Call', fields: ['PK', 'SK', 'info'], nextToken: list.nextToken }, null, report);
    if (later.status !== 'page') throw new Error(`later page: ${later.status}`);
    list = applyListPage(list, later, false);
    // Comparing the joined sequence down to call-1 catches a gap, a repeat or a wrong order at the
    // page boundary.
    expect(list.items.map((i) => i.SK)).toEqual(Array.from({ length: BatchSize + 2 }, (_, i) => `call-${BatchSize + 2 - i}`));
    expect(list.nextToken).toBe('');
  });

  it('an empty first page is valid and empties the list', async () => {
    kit = await startCloud();
    await signIn(kit);
    const page = await fetchListByTimePage({ prefix: 'Call', fields: ['PK', 'SK'] }, null, report);
    expect(page).toEqual({ status: 'page', items: [], nextToken: '' });
    // The condition is only for the type checker; the expectation above has already failed for
    // another status.
    if (page.status === 'page') expect(applyListPage({ items: [{ SK: 'a' }], nextToken: 'x' }, page, true)).toEqual({ items: [], nextToken: '' });
  });

  it('offline it stops before asking', async () => {
    kit = await startCloud();
    await signIn(kit);
    kit.handles.net.setOnline(false);
    expect(await fetchListByTimePage({ prefix: 'Call', fields: ['PK'] }, null, report)).toEqual({ status: 'stopped' });
    expect(kit.handles.cloud.requests.filter((r) => r.url.endsWith('/graphql'))).toHaveLength(0);
  });

  it('a peer id with quotes and backslashes is a variable; a refused query is reported under the list word', async () => {
    kit = await startCloud();
    await signIn(kit);
    // Spliced into the query text, the quote would end the string early; as a variable it reaches
    // the server as plain data and simply matches nothing.
    const odd = await fetchListByTimePage({ prefix: 'Conv', peerid: 'a"b\\c', fields: ['PK', 'SK'] }, null, report);
    expect(odd).toEqual({ status: 'page', items: [], nextToken: '' });
    const refused = await fetchListByTimePage({ prefix: 'Nope', fields: ['PK'] }, null, report);
    expect(refused).toEqual({ status: 'failed' });
    // The report is sent without being awaited, so it has to be given time to go out.
    await settle();
    // The first four fields (state, OS, OS version, app version) are cut off. The location
    // contains bars itself, so the rest is joined again. A single entry also shows that the odd
    // peer id caused no report.
    expect(reportBodies(kit.handles).map((b) => [b.severity, String(b.error).split('|').slice(4).join('|')])).toEqual([
      [1, expect.stringMatching(/^CallLogScreen\|_retrieveCalls\(\)\|API call \(query getListByTime for entries\);Error retrieving call history\.;name: CloudError;/)],
    ]);
  });
});

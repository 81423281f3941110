// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { reportBodies, settle, signIn, startCloud, type CloudKit } from '../../test/apiTestKit';
import { clearChat, submitLog, updateLiveRequest } from './taskHelpers';

/**
 * Each test fills this in through `startCloud`, and the hook below closes it, so a test that never
 * started a cloud would fail in the clean-up.
 */
let kit: CloudKit;
afterEach(async () => {
  // The calls under test answer nothing that could be awaited, so work still in flight is drained
  // before the cloud closes.
  await settle();
  await kit.tc.close();
});

const graphqlCalls = () => kit.handles.cloud.requests.filter((r) => r.url.endsWith('/graphql'));
const tasks = () => kit.tc.cloud.core.db.prepare('SELECT task, extra FROM tasks').all();
/**
 * The pattern drops the first four "|"-ended fields of the error text, so a line starts at the
 * failing location: "a|b|c|d|submitLog|submitLog();..." becomes "submitLog|submitLog();...".
 */
const reportLines = () => reportBodies(kit.handles).map((b) => [b.severity, String(b.error).replace(/^[^|]*\|[^|]*\|[^|]*\|[^|]*\|/, '')]);

describe('submitLog, clearChat and updateLiveRequest', () => {
  it.each([
    ['submitLog', () => submitLog('')],
    ['submitLog (blank)', () => submitLog('  ')],
    ['clearChat', () => clearChat('')],
    ['updateLiveRequest', () => updateLiveRequest('', 'agora')],
  ])('%s with an empty argument sends and reports nothing', async (_name, call) => {
    kit = await startCloud();
    await signIn(kit);
    call();
    // The zero counts mean something only after this wait; checked straight after `call()`, they
    // would hold even for a request about to leave.
    await settle();
    expect(graphqlCalls()).toHaveLength(0);
    expect(kit.handles.http.requests).toHaveLength(0);
  });

  it('offline they send and report nothing', async () => {
    kit = await startCloud();
    await signIn(kit);
    // The phone goes offline only after the sign-in, and the arguments below are not empty. What
    // stops the calls is therefore the connection check in `mutate`, which returns without
    // throwing, so no failure handler runs.
    kit.handles.net.setOnline(false);
    submitLog('Greet|x');
    clearChat('Conv|a|b');
    updateLiveRequest('Live|a|b|1|2', '');
    await settle();
    expect(graphqlCalls()).toHaveLength(0);
    expect(kit.handles.http.requests).toHaveLength(0);
  });

  it('pass every value as a variable: quotes and backslashes reach the server unchanged', async () => {
    kit = await startCloud();
    await signIn(kit);
    // The literal "\\" is one backslash. Quotes, a backslash and unbalanced braces would all break
    // a query that had the value pasted into its text.
    const task = 'Greet|He said "hi" \\ and }{ left';
    submitLog(task);
    await settle();
    expect(tasks()).toEqual([{ task, extra: null }]);
    expect(reportBodies(kit.handles)).toHaveLength(0);
  });

  it('updateLiveRequest sends an empty answer as it is: the decline', async () => {
    kit = await startCloud();
    const me = await signIn(kit);
    const pk = `Live|${me.cognito_id}|peer|1780000000000|abc`;
    kit.tc.cloud.core.db
      .prepare("INSERT INTO live_calls (pk, base, caller_account, callee_account, caller_identity, callee_identity, created_at) VALUES (?, 'b', 1, 2, ?, 'peer', 1)")
      .run(pk, me.cognito_id);
    // `info` starts as "waiting", so an empty text found later can only come from the update.
    // `updateLiveRequest` guards `pk` alone and lets an empty `info` through.
    kit.tc.cloud.core.records.put({ pk, sk: 'LiveRequest', gsipk: null, gsisk: null, time: 1, data: { info: 'waiting' } });
    updateLiveRequest(pk, '');
    await settle();
    expect(kit.tc.cloud.core.records.get(pk, 'LiveRequest')?.data.info).toBe('');
    expect(reportBodies(kit.handles)).toHaveLength(0);
  });

  it('report their failures at their own locations, without the call answer', async () => {
    kit = await startCloud();
    await signIn(kit);
    // At 33 characters the answer is over the 8 that `withheld` asks for, so it is cut out of the
    // error text before the report is made.
    const answer = 'agora-token-0123456789|channel|42';
    // The client checks only for emptiness; 20,000 characters pass it and are refused by the
    // server.
    submitLog('X'.repeat(20_000));
    clearChat('Conv|someone|else');
    updateLiveRequest('Live|someone|else|1|2', answer);
    await settle();
    const lines = reportLines();
    // The three mutations run side by side, so their reports may come in any order. The length
    // check after this one rules out extra reports.
    expect(lines).toEqual(
      expect.arrayContaining([
        [1, expect.stringMatching(/^submitLog\|submitLog\(\);SubmitLog error;name: CloudError;message: task is too long;/)],
        [2, expect.stringMatching(/^clearChat\|clearChat\(\)\|Conv\|someone\|else;Clearchat error;name: CloudError;/)],
        [1, expect.stringMatching(/^updateLiveRequest\|updateLiveRequest\(\)\|Live\|someone\|else\|1\|2;updateLiveRequest error;name: CloudError;/)],
      ]),
    );
    expect(lines).toHaveLength(3);
    // This searches the whole report bodies, since `reportLines` has already thrown fields away
    // and could hide a leak.
    expect(JSON.stringify(reportBodies(kit.handles))).not.toContain('agora-token');
    expect(kit.handles.alert.history).toHaveLength(0);
  });
});

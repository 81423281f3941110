import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { ApplicationVersion } from '../systeminfo';
import { AdPolicyLog, type AdPolicyEvent } from './adPolicyLog';

vi.mock('../api/taskHelpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api/taskHelpers')>()),
  submitLog: vi.fn(),
}));
const { submitLog } = await import('../api');

let clock = 0;
const filed = () => vi.mocked(submitLog).mock.calls.map((c) => String(c[0]).split('|'));

beforeEach(() => {
  installTestPlatform();
  vi.mocked(submitLog).mockClear();
  clock = 1_000_000;
});

/** Runs events 100 ms apart on a record that started at 1,000,000. */
function run(events: AdPolicyEvent[], kind: 'B' | 'R' = 'B'): AdPolicyLog {
  const log = new AdPolicyLog({}, () => clock);
  log[kind].startingtime = clock;
  for (const e of events) {
    clock += 100;
    log.recordAdEvent(e, kind);
  }
  return log;
}

describe('recordAdEvent', () => {
  it.each([
    // events, filings, field index -> value of the last filing (7 clicked... see the record layout)
    ['a load files nothing', ['loaded'], 0],
    ['the first click files', ['loaded', 'clicked'], 1],
    ['a second click files nothing new', ['loaded', 'clicked', 'clicked'], 1],
    ['a leave after a click files nothing new', ['loaded', 'clicked', 'leftapp'], 1],
    ['a leave first files', ['loaded', 'shown', 'leftapp'], 1],
    ['every close files', ['loaded', 'closed', 'closed'], 2],
    ['a reward or a failure files nothing by itself', ['rewarded', 'failed'], 0],
  ] as const)('%s', (_name, events, filings) => {
    run([...events]);
    expect(submitLog).toHaveBeenCalledTimes(filings);
  });

  it('keeps the first time of each event and measures from the load', () => {
    const log = run(['loaded', 'shown', 'clicked', 'clicked', 'rewarded', 'closed', 'closed'], 'R');
    expect(log.R).toEqual({
      startingtime: 1_000_000,
      loaded: 1_000_100,
      shown: 1_000_200,
      clicked: 1_000_300,
      leftapp: 0,
      rewarded: 1_000_500,
      closed: 1_000_600,
      failed: 0,
      mtl: 100,
      stk: 300,
      stc: 400,
    });
    // The second close files again with the first close time.
    expect(filed().map((f) => f[7])).toEqual(['0', '1000600', '1000600']);
  });

  it('files the 22 fields with the defaults when no route parameters were given', () => {
    run(['loaded', 'closed']);
    expect(filed()).toEqual([
      ['AdLog', 'B', '1000000', '1000100', '0', '0', '0', '1000200', '0', '100', '0', '100', '', 'unknown', '0', '0', '', '0', 'P', ApplicationVersion, 'android', '0'],
    ]);
  });

  it.each([
    ['fill country and ids', 'A', 'A'],
    ['lose a "|" that would shift the later fields', 'A|B', 'AB'],
  ])('route parameters %s', (_name, role, written) => {
    const log = new AdPolicyLog({ module_id: 5, session_id: 6, role, expression_id: 7, adcountry: 'NZ' }, () => clock);
    log.sendAdLog('R');
    expect(filed()[0]).toHaveLength(22);
    expect(filed()[0]?.slice(12, 19)).toEqual(['NZ', 'unknown', '5', '6', written, '7', 'P']);
  });
});

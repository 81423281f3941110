import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestCloud } from '../../test/localcloud';
import { postedBodies, routeJsonThrough } from '../../test/apiTestKit';
import { errorHandle } from '../api/errorHandle';
import { CloudFrontEndpoint } from '../config/settings';
import { ProductWebSite } from '../texts';
import { nts } from '../utils/nts';
import { startTopic } from '../utils/startTopic';
import { signedIn } from './accountForms.test-helpers';
import { addCampModule, addCamps, openCampScreen } from './campScreens.test-helpers';
import { ModulesScreen } from './ModulesScreen';
import { pullToRefresh } from '../../test/pull';

vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn(real.errorHandle) };
});
vi.mock('../utils/startTopic', () => ({ startTopic: vi.fn(async () => false) }));
const reported = vi.mocked(errorHandle);
const gate = vi.mocked(startTopic);

const env = useTestCloud();
const db = () => env.tc.cloud.core.db;
const YT = 'abcdefghijk';

beforeEach(() => {
  reported.mockClear();
  gate.mockReset();
});

/** Bootcamp 9 with two modules, the first mastered by the learner (and the second too when `all`). */
async function bootcamp(opts: { all?: boolean; video?: { s3: 0 | 1 } } = {}) {
  const me = await signedIn(env);
  addCamps(db());
  addCampModule(db(), 50, me.accountNumber, { score: 7000, bonus: 0 });
  addCampModule(db(), 51, me.accountNumber, opts.all ? { score: 6000, bonus: 0 } : undefined);
  if (opts.video) db().prepare("UPDATE catalogue SET data = ? WHERE kind = 'camp' AND id = 9").run(JSON.stringify({ name: 'Camp Nine', publisher_id: 5, yt: YT, s3: opts.video.s3 }));
  return me;
}

/** Lets a test change `get_modules` replies before the screen reads them. */
function rewriteModules(): { change: ((data: Record<string, unknown>) => void) | null } {
  const hook = { change: null as ((data: Record<string, unknown>) => void) | null };
  const modules = new Set<number>();
  routeJsonThrough(
    { handles: env.h, tc: env.tc },
    {
      before: (n, body) => void (body.action === 'get_modules' && modules.add(n)),
      after: (n, text) => {
        if (!modules.has(n) || !hook.change) return text;
        const reply = JSON.parse(text) as { data: Record<string, unknown> };
        hook.change(reply.data);
        return JSON.stringify(reply);
      },
    },
  );
  return hook;
}

const loads = () => postedBodies(env.h).filter((b) => b.action === 'get_modules').length;
const standing = () => screen.queryByTestId('camp-standing')?.textContent ?? null;
const reportsAt = (prefix: string) => reported.mock.calls.filter((c) => c[1].startsWith(prefix)).map((c) => [c[0], c[1], c[3], c[4], c[5]]);
const AWAY = '\u{1F449} You are 1 module away from graduation.';

describe('the bootcamp mode of the module list', () => {
  it('a camp result that does not match its modules is reported: the rows show with the retry button, and the last block stays', async () => {
    const me = await bootcamp();
    const replies = rewriteModules();
    replies.change = (data) => ((data.user_camp_result as Record<string, unknown>).entries = 3);
    openCampScreen(ModulesScreen, { camp_id: 9 }, me);
    await waitFor(() => expect(screen.queryByTestId('modules-retry')).not.toBeNull());
    expect(screen.queryAllByTestId(/^module-row-/)).toHaveLength(2);
    expect(screen.queryByTestId('camp-graduation')).toBeNull();
    expect(reportsAt('ModuleScreen|')).toEqual([
      ['Error during user camp info retrieval.', 'ModuleScreen|_retrieveModules()|Lambda script (get_modules)', 1, false, true],
    ]);
    // The report carries the whole reply, envelope and all.
    const [, , sentWith] = reported.mock.calls.find((c) => c[1].startsWith('ModuleScreen|'))!;
    expect(sentWith).toMatchObject({ code: 0, data: { user_camp_result: { entries: 3 } } });

    replies.change = null;
    fireEvent.click(screen.getByTestId('modules-retry'));
    await waitFor(() => expect(standing()).toBe(AWAY));
    expect(screen.queryByTestId('modules-retry')).toBeNull();

    // A later reply without the camp result leaves the block as it was, beside the retry button.
    replies.change = (data) => delete data.user_camp_result;
    db().prepare('INSERT INTO module_records (account_number, module_id, score, bonus, mastertime) VALUES (?, 51, 6000, 0, 1000)').run(me.accountNumber);
    pullToRefresh(screen.getByTestId('module-row-50'));
    await waitFor(() => expect(screen.queryByTestId('modules-retry')).not.toBeNull());
    expect(standing()).toBe(AWAY);
    expect(reportsAt('ModuleScreen|')).toHaveLength(2);
  });

  it.each([
    ['a failure reply', 'code1' as const],
    ['a dropped connection', 'drop' as const],
  ])('a certificate action met by %s is reported and alerted, and can be tried again', async (_name, mode) => {
    const me = await bootcamp({ all: true });
    const screenNav = openCampScreen(ModulesScreen, { camp_id: 9 }, me);
    await waitFor(() => expect(screen.getByTestId('camp-action').textContent).toBe('Get My Certificate'));
    env.tc.controls.failNext('get_camp_certificate', mode);
    fireEvent.click(screen.getByTestId('camp-action'));
    await waitFor(() => expect(env.h.alert.current()?.message).toBe('Cannot connect to server. Please try again.'));
    expect(reportsAt('ModuleScreen|_campAction()').map((r) => r[1])).toEqual(['ModuleScreen|_campAction()|Lambda script (get_modules)']);
    expect(loads()).toBe(1);
    expect(screenNav.UpdateLogin).not.toHaveBeenCalled();
    act(() => env.h.alert.press('OK'));

    // The running mark was cleared: the next press is sent.
    fireEvent.click(screen.getByTestId('camp-action'));
    await waitFor(() => expect(env.h.alert.current()?.message).toMatch(/^\u{1F603}You have graduated from the bootcamp\./u));
    expect(postedBodies(env.h).filter((b) => b.action === 'get_camp_certificate')).toHaveLength(2);
  });

  it('a replaced session on a certificate action signs out, with no alert and no reload', async () => {
    const me = await bootcamp({ all: true });
    const screenNav = openCampScreen(ModulesScreen, { camp_id: 9 }, me);
    await waitFor(() => expect(screen.queryByTestId('camp-action')).not.toBeNull());
    env.tc.controls.failNext('get_camp_certificate', 'notFound');
    fireEvent.click(screen.getByTestId('camp-action'));
    await waitFor(() => expect(screenNav.UpdateLogin).toHaveBeenCalledWith(false, 'switch'));
    await new Promise((r) => setTimeout(r, 50));
    expect(env.h.alert.current()).toBeNull();
    expect(loads()).toBe(1);
  });

  it.each([
    [false, []],
    [true, [['VideoRecord', { videotype: 'post', text: 'Graduation speech for bootcamp: Camp Nine | 9' }]]],
  ])('the speech asks first, then opens the recorder only when the post gate answers %s', async (allowed, pushes) => {
    const me = await bootcamp({ all: true });
    db().prepare('INSERT INTO camp_graduates (account_number, camp_id, score, bonus, graduatetime) VALUES (?, 9, 13000, 0, 5000)').run(me.accountNumber);
    let answered: Promise<boolean> = Promise.resolve(false);
    gate.mockImplementation(() => (answered = Promise.resolve(allowed)));
    const nav = openCampScreen(ModulesScreen, { camp_id: 9 }, me);
    await waitFor(() => expect(screen.getByTestId('camp-action').textContent).toBe('Deliver a Graduation Speech!'));
    fireEvent.click(screen.getByTestId('camp-action'));
    expect(env.h.alert.current()?.message).toBe(
      'Your graduation speech will be published as your own vlog and will also be listed under the bootcamp. Do you want to start now?',
    );
    act(() => env.h.alert.press('No'));
    expect(gate).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('camp-action'));
    act(() => env.h.alert.press('Yes'));
    await waitFor(() => expect(gate).toHaveBeenCalledWith(nav, '', true));
    // The screen took the gate's answer before this test does: whatever it opens is open now.
    await act(async () => void (await answered));
    expect(nav.push.mock.calls).toEqual(pushes);
  });

  it("shares the bootcamp from the header by its id and the sharer's account number", async () => {
    const me = await bootcamp();
    const nav = openCampScreen(ModulesScreen, { camp_id: 9 }, me);
    const options = nav.setOptions.mock.calls.map((c) => c[0] as { title: string; headerRight?: () => ReactElement }).find((o) => o.headerRight);
    expect(options?.title).toBe('Bootcamp Modules');
    const header = render(options!.headerRight!());
    fireEvent.click(header.getByTestId('camp-share'));
    await waitFor(() => expect(env.h.services.shared).toHaveLength(1));
    expect(env.h.services.shared[0]!.message).toBe(`${ProductWebSite}/m/cp/9/${nts(me.accountNumber)}`);
  });
});

describe('the camp video', () => {
  const cdnUri = `${CloudFrontEndpoint}/youtube/C9_${YT}.mp4`;
  const mounted = <P,>(list: ReadonlyArray<{ props: P; mounted: boolean }>) => list.filter((v) => v.mounted);

  it('a CDN video starts by itself on the first load only, and is paused on leaving and on coming back', async () => {
    const me = await bootcamp({ video: { s3: 1 } });
    const nav = openCampScreen(ModulesScreen, { camp_id: 9 }, me);
    await waitFor(() => expect(mounted(env.h.mediaViews.videos)).toHaveLength(1));
    const video = env.h.mediaViews.video();
    expect(video.props).toMatchObject({ uri: cdnUri, paused: false, controls: true, ignoreSilentSwitch: 'ignore' });
    expect(mounted(env.h.mediaViews.youtubes)).toHaveLength(0);
    expect(screen.getByText('Loading video ...')).toBeTruthy();

    // Leaving: playing in the next display frame, paused in the one after, whatever the learner
    // did with the controls; coming back runs the same two frames and reloads in the third.
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) => frames.push(() => step(0)));
    const frame = () => act(() => frames.splice(0).forEach((f) => f()));
    const paused = () => env.h.mediaViews.video().props.paused ?? false;
    try {
      act(() => nav.fire('blur'));
      const leaving = [paused()];
      frame();
      leaving.push(paused());
      frame();
      leaving.push(paused());
      expect(leaving).toEqual([false, false, true]);

      act(() => nav.fire('focus'));
      const returning = [paused()];
      frame();
      returning.push(paused());
      frame();
      returning.push(paused());
      expect(returning).toEqual([true, false, true]);
      expect(loads()).toBe(1);
      frame();
      await waitFor(() => expect(loads()).toBe(2));
      await waitFor(() => expect(screen.queryByTestId('modules-refreshing')).toBeNull());
    } finally {
      vi.unstubAllGlobals();
    }
    // The reload after coming back found rows, so the video stays paused.
    expect(env.h.mediaViews.video().props.paused).toBe(true);
  });

  it('plays from YouTube, moves to the CDN copy after a YouTube error, and back with the next valid reply', async () => {
    const me = await bootcamp({ video: { s3: 0 } });
    openCampScreen(ModulesScreen, { camp_id: 9 }, me);
    await waitFor(() => expect(mounted(env.h.mediaViews.youtubes)).toHaveLength(1));
    const youtube = mounted(env.h.mediaViews.youtubes)[0]!;
    expect(youtube.props).toMatchObject({ videoId: YT, play: false });

    act(() => youtube.props.onError?.(new Error('player error 150')));
    await waitFor(() => expect(mounted(env.h.mediaViews.videos)).toHaveLength(1));
    expect(env.h.mediaViews.video().props).toMatchObject({ uri: cdnUri, paused: true });
    expect(mounted(env.h.mediaViews.youtubes)).toHaveLength(0);
    expect(reportsAt('ModulesScreen|')).toEqual([['Error playing youtube video.', `ModulesScreen|${YT}`, 2, false, true]]);

    pullToRefresh(screen.getByTestId('module-row-50'));
    await waitFor(() => expect(mounted(env.h.mediaViews.youtubes)).toHaveLength(1));
    expect(loads()).toBe(2);
    expect(mounted(env.h.mediaViews.videos)).toHaveLength(0);
  });

  it('a bootcamp without a video shows no player', async () => {
    const me = await bootcamp();
    openCampScreen(ModulesScreen, { camp_id: 9 }, me);
    await waitFor(() => expect(standing()).toBe(AWAY));
    expect(screen.queryByTestId('camp-video')).toBeNull();
    expect(mounted(env.h.mediaViews.videos).length + mounted(env.h.mediaViews.youtubes).length).toBe(0);
  });
});

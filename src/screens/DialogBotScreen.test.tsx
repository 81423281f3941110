import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { unzipSync, zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DIALOGUES, seedDialogues } from '../../localcloud/seed/dialogue';
import { useTestCloud } from '../../test/localcloud';
import { errorHandle } from '../api/errorHandle';
import { platform } from '../platform';
import { bytesToBase64 } from '../platform/base64';
import type { MemoryHttpRequest } from '../platform/memory/http';
import { encodeWav } from '../platform/wavFormat';
import { routeJsonThrough } from '../../test/apiTestKit';
import { openForm, settle, signedIn } from './accountForms.test-helpers';
import { DialogBotScreen } from './DialogBotScreen';

vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn(real.errorHandle) };
});
const reported = vi.mocked(errorHandle);
afterEach(() => reported.mockClear());

const env = useTestCloud();
const DESK = DEMO_DIALOGUES[0]!;
const TIMESTAMP = '1700000000000';
const folder = () => `${platform().files.cacheDirectory}/${TIMESTAMP}`;

async function open(params: Record<string, unknown> = {}) {
  seedDialogues(env.tc.cloud.core);
  const session = await signedIn(env);
  const opened = openForm(DialogBotScreen, { session_id: DESK.sessionId, timestamp: TIMESTAMP, role: 'B', voice: 'Matthew', bot: 'desk', title: DESK.title, hint: DESK.hint, ...params }, session);
  return opened;
}

/** Ends the newest player of a clip, as when it has played to its end. */
async function endClip(name: string) {
  await waitFor(() => expect(env.h.sound.clip(name).playing).toBe(true));
  act(() => env.h.sound.clip(name).end());
}

/** Records a reply in which the learner said `said`, and submits it. */
async function reply(said: string) {
  fireEvent.click(await screen.findByTestId('dialog-start'));
  await waitFor(() => expect(env.h.wav.recording).toBe(true));
  const path = `${platform().files.cacheDirectory}/${env.h.wav.options!.wavFile}`;
  await platform().files.writeFile(path, bytesToBase64(encodeWav(new Int16Array(800), 16000, said)), 'base64');
  fireEvent.click(screen.getByTestId('dialog-stop'));
  return path;
}

const uploads = () =>
  env.h.http.requests.filter((r): r is Extract<MemoryHttpRequest, { kind: 'multipart' }> => r.kind === 'multipart').map((r) => JSON.parse(r.parts.find((p) => p.field === 'param')?.value ?? '{}') as Record<string, unknown>);

describe('DialogBotScreen', () => {
  it('walks the dialogue through a rejoinder and a no-match to the pass, with one token and the files removed at close', async () => {
    const { view, navigation } = await open();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Two-Way Practice' });
    fireEvent.click(await screen.findByTestId('dialog-level-0'));
    expect(screen.getByTestId('dialog-partner-speaking').textContent).toContain('Partner is speaking:');
    await endClip(`${folder()}/0_d.mp3`);

    // Something else: the line's own rejoinder; no link to the recording after it.
    await reply('Where is my room?');
    await endClip(`${folder()}/1_r.mp3`);
    expect(screen.getByTestId('dialog-partner').textContent).toContain(DESK.lines[1]!.r);
    expect(screen.queryByTestId('dialog-last-recording')).toBeNull();

    // Nothing heard: the voice's packaged prompt, then the learner may hear the recording.
    const second = await reply('');
    await endClip('matthew_no_match.mp3');
    fireEvent.click(await screen.findByTestId('dialog-last-recording'));
    await waitFor(() => expect(env.h.sound.clip(second).playing).toBe(true));
    expect(screen.getByTestId('dialog-start')).toBeTruthy();

    // The other wording passes too: localcloud reports it as the line.
    await reply(DESK.lines[1]!.a!);
    await endClip(`${folder()}/2_d.mp3`);
    expect((await screen.findByTestId('dialog-passed')).textContent).toMatch(/^Congratulations! You have successfully passed Level I of the session\./);

    const sent = uploads();
    expect(sent.map((p) => p.expression_id)).toEqual([DESK.lines[1]!.id, DESK.lines[1]!.id, DESK.lines[1]!.id]);
    expect(new Set(sent.map((p) => p.token)).size).toBe(1);
    expect(sent[0]).toMatchObject({ session_id: DESK.sessionId, bot: 'desk', accountid: expect.any(String) });

    view.unmount();
    await settle(50);
    expect(await platform().files.exists(`${folder()}.zip`)).toBe(false);
    expect(await platform().files.exists(folder())).toBe(false);
    expect(await platform().files.exists(second)).toBe(false);
  });

  it.each([
    ['one clip fewer than texts', (data: Record<string, unknown>) => {
      const clips = unzipSync(Buffer.from(data.zip_string as string, 'base64'));
      delete clips['1_r.mp3'];
      data.zip_string = Buffer.from(zipSync(clips)).toString('base64');
    }, ['Mismatch between zip and json.']],
    ['entry 2 without its line', (data: Record<string, unknown>) => {
      const script = JSON.parse(data.json_string as string) as Record<string, Record<string, unknown>>;
      delete script['2']!.d;
      data.json_string = JSON.stringify(script);
    }, ['Mismatch between zip and json.']],
    ['no count', (data: Record<string, unknown>) => {
      const script = JSON.parse(data.json_string as string) as Record<string, unknown>;
      delete script.count;
      data.json_string = JSON.stringify(script);
    }, ['Json string count error.', 'Mismatch between zip and json.']],
    ['no token', (data: Record<string, unknown>) => void delete data.token, ['Error during sessions retrieval.']],
  ])('a load with %s fails with the alert and stays on its spinner', async (_name, change, messages) => {
    routeJsonThrough({ handles: env.h, tc: env.tc } as never, {
      after: (_n, text) => {
        const r = JSON.parse(text) as { data?: Record<string, unknown> };
        if (r.data && typeof r.data.zip_string === 'string') change(r.data);
        return JSON.stringify(r);
      },
    });
    await open();
    await waitFor(() => expect(env.h.alert.history.length).toBe(1));
    expect(env.h.alert.current()).toMatchObject({ title: '', message: 'Failed to load. Please try again later.' });
    expect(reported.mock.calls.filter((c) => c[1].startsWith('DialogBotScreen')).map((c) => c[0])).toEqual(messages);
    expect(screen.getByTestId('dialog-loading')).toBeTruthy();
  });

  it('a replaced login, whose reply carries no token, signs out instead of failing the load', async () => {
    env.tc.controls.failNext('get_session', 'unauthorized');
    const { UpdateLogin } = await open();
    await waitFor(() => expect(UpdateLogin).toHaveBeenCalledWith(false, 'switch'));
    await settle(50);
    expect(env.h.alert.history).toEqual([]);
    expect(reported.mock.calls.filter((c) => c[1].startsWith('DialogBotScreen'))).toEqual([]);
  });

  it('Level III hides the partner text while "(Listen Again)" still replays it; the learner hint goes once recording starts', async () => {
    await open();
    fireEvent.click(await screen.findByTestId('dialog-level-2'));
    await endClip(`${folder()}/0_d.mp3`);
    expect(screen.getByTestId('dialog-partner').textContent).toBe('Partner finished speaking.(Listen Again)');
    fireEvent.click(screen.getByTestId('dialog-partner-again'));
    await waitFor(() => expect(env.h.sound.clip(`${folder()}/0_d.mp3`).playing).toBe(true));
    expect(screen.getByTestId('dialog-learner').textContent).toContain(DESK.lines[1]!.d);
    fireEvent.click(screen.getByTestId('dialog-start'));
    await screen.findByTestId('dialog-stop');
    expect(screen.queryByTestId('dialog-learner')).toBeNull();
  });
});

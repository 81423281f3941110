// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { getAPICallCredentials, getItemAsyncStorage, StorageKeys } from '../storage';
import { settle, signIn, startCloud, type CloudKit } from '../../test/apiTestKit';
import { uploadAPI } from './uploadAPI';

let kit: CloudKit;
afterEach(async () => {
  await settle();
  // Closing comes last so that nothing still pending from a test meets a closed cloud.
  await kit.tc.close();
});

describe('uploadAPI', () => {
  it('posts the file part first and then the JSON param part, and stores the reply versions', async () => {
    kit = await startCloud();
    await signIn(kit);
    kit.tc.controls.setSetting('version_minimum', '2.0.5');
    // The spread keeps the signed-in account's credentials beside the upload's own fields, since
    // `uploadAPI` adds none itself.
    const params = { ...(await getAPICallCredentials()), token: 't', session_id: 7, bot: 'b', expression_id: 3 };
    const reply = await uploadAPI('file:///cache/answer.wav', params);

    // The token names no dialogue load, so localcloud refuses the recording, as the caller's.
    expect(reply).toMatchObject({ code: 1, data: { found: 'yes', authorized: 'yes', message: 'InvalidToken' } });
    const req = kit.handles.http.requests[0];
    expect(req?.kind === 'multipart' && req.url.endsWith('/orlavoxtest/upload')).toBe(true);
    // This only narrows the type for the lines below. A request of another kind has already failed
    // the check above, so the test can't pass by leaving here.
    if (req?.kind !== 'multipart') return;
    expect(req.headers['Content-Type']).toBe('multipart/form-data');
    expect(req.parts.map((p) => p.field)).toEqual(['param', 'file']);
    expect(req.parts[1]?.file).toEqual({ uri: 'file:///cache/answer.wav', name: 'a.wav', type: 'audio/wav' });
    expect(JSON.parse(req.parts[0]?.value ?? '')).toEqual(params);

    // The row shows that the server could read both parts. It exists although the reply has `code`
    // 1.
    const row = kit.tc.cloud.core.db.prepare('SELECT file_name, content_type, param FROM uploads').get() as Record<string, string>;
    expect([row.file_name, row.content_type, JSON.parse(row.param ?? '').session_id]).toEqual(['a.wav', 'audio/wav', 7]);
    // Versions are stored for a refused upload too, because `uploadAPI` doesn't look at `code`
    // first. It awaits the write before answering, so no `settle` is needed here.
    expect(JSON.parse((await getItemAsyncStorage(StorageKeys.VERSION_UPDATE)) ?? '{}').minimum).toBe('2.0.5');
  });

  it.each([
    ['the network is down', (k: CloudKit) => k.handles.net.setOnline(false), TypeError],
    ['the reply is not JSON', (k: CloudKit) => k.tc.controls.failNext('upload', 'malformed'), SyntaxError],
  ])('when %s it answers code 1 with the caught failure itself', async (_name, breakIt, kind) => {
    // No sign-in is needed: `uploadAPI` checks no credentials and sends whatever parameters it is
    // given.
    kit = await startCloud();
    breakIt(kit);
    const reply = await uploadAPI('file:///cache/answer.wav', {});
    // The exact key list proves that no `data` or `versions` comes with a failure; the class check
    // after it proves that `error` is the caught object and not its text.
    expect(Object.keys(reply).sort()).toEqual(['code', 'error']);
    expect(reply.error).toBeInstanceOf(kind);
  });
});

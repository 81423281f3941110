import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { errorToString } from '../utils/errorToString';
import { isNonEmptyString } from '../utils/isNonEmptyString';
import { errorHandle } from './errorHandle';
import { runGraphQL } from './graphqlCall';
import { AddTask, ClearChat, UpdateLiveRequest } from './operations';

/** Runs one mutation when connected; a failure becomes a report, never a dialog. Fire and forget. */
function mutate(
  operation: string,
  input: Record<string, string>,
  onFailure: (error: unknown) => void,
): void {
  const run = async () => {
    if (!(await checkConnectionAndAuth(null, false))) return;
    await runGraphQL(operation, { input });
  };
  run().catch((error: unknown) => {
    try {
      onFailure(error);
    } catch {
      // The failure handler never throws; this only keeps the promise chain settled.
    }
  });
}

/** Files one `ServerTask` string through `AddTask`. Nothing is sent for an empty task. */
export function submitLog(task: string): void {
  if (!isNonEmptyString(task)) return;
  mutate(AddTask, { task }, (error) => errorHandle('SubmitLog error', 'submitLog|submitLog()', error, 1, false, true));
}

/** Marks a conversation ("Conv|" and the two identity ids) read. */
export function clearChat(key: string): void {
  if (!isNonEmptyString(key)) return;
  mutate(ClearChat, { pk: key }, (error) => errorHandle('Clearchat error', `clearChat|clearChat()|${key}`, error, 2, false, true));
}

/**
 * Answers a call request: an `AgoraSet` accepts, '' declines or says busy, a thread text answers
 * a video-message call. The answer may hold call tokens, so it never reaches a report.
 */
export function updateLiveRequest(pk: string, info: string): void {
  if (!isNonEmptyString(pk)) return;
  const answer = typeof info === 'string' ? info : '';
  mutate(UpdateLiveRequest, { PK: pk, info: answer }, (error) =>
    errorHandle('updateLiveRequest error', `updateLiveRequest|updateLiveRequest()|${pk}`, withheld(errorToString(error), answer), 1, false, true),
  );
}

function withheld(text: string, secret: string): string {
  // Only a text long enough to hold a token is looked for; a short answer would garble the report.
  return secret.length >= 8 ? text.split(secret).join('[withheld]') : text;
}

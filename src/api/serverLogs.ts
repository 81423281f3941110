import { APIName } from '../config';
import { getAPICallCredentials } from '../storage';
import { translate } from '../utils/translate';
import { errorHandle } from './errorHandle';
import { LoginPath } from './reply';
import { subAPICall } from './subAPICall';

/**
 * Tells the server about a text that a content filter blocked: the text, the filter's category
 * ("profane", "spam_link", "spam_contact", "spam_longtext") and where it was entered. Fire and
 * forget: the reply is not read.
 */
export function logTextBan(text: string, category: string, source: string): void {
  send({ action: 'log_textban', category, bannedtext: text, source }, 'Error during logTextBan.', 'logTextBan|logTextBan()');
}

/**
 * Tells the server the state of a local ban of one kind: the ban record now in force, or '' when
 * it was lifted. Fire and forget.
 */
export function syncBan(ban: string, category: string): void {
  send({ action: 'sync_ban', category, ban }, 'Error during syncBan.', 'syncBan|syncBan()');
}

function send(fields: Record<string, unknown>, message: string, location: string): void {
  const run = async () => {
    const credentials = await getAPICallCredentials();
    await subAPICall(APIName, LoginPath, { body: { ...credentials, ...fields } });
  };
  run().catch((error: unknown) => errorHandle(translate(message), location, error, 2, false, true));
}

import type { Core } from '../core';
import { randomToken } from '../secrets';
import { readWav } from '../../src/platform/wavFormat';
import { formatForComparison } from '../../src/utils/formatForComparison';
import type { AccountContext, ActionReply, UploadContext } from './framework';
import { fail, isObject, ok, text, whole } from './framework';

/** A two-way dialogue as "get_session" hands it out: script {count, "1": {d, a, r, id}, ...} and clip archive. */
export interface DialogueContent {
  sessionId: number;
  voice: string;
  jsonString: string;
  zipString: string;
}

export function addDialogue(core: Core, d: DialogueContent): void {
  core.db
    .prepare('INSERT OR REPLACE INTO dialogues (session_id, voice, json_string, zip_string) VALUES (?, ?, ?, ?)')
    .run(d.sessionId, d.voice, d.jsonString, d.zipString);
}

export const hasDialogues = (core: Core): boolean => core.db.prepare('SELECT 1 FROM dialogues LIMIT 1').get() !== undefined;

interface DialogueRow {
  session_id: number;
  json_string: string;
  zip_string: string;
}

const dialogueOf = (core: Core, sessionId: number) =>
  core.db.prepare('SELECT session_id, json_string, zip_string FROM dialogues WHERE session_id = ?').get(sessionId) as DialogueRow | undefined;

/** The dialogue form of "get_session": only `session_id`; null when it names no dialogue. */
export function dialogueSession({ core, body, account, now }: AccountContext): ActionReply | null {
  const sessionId = whole(body, 'session_id');
  const row = sessionId !== null && sessionId > 0 ? dialogueOf(core, sessionId) : undefined;
  if (!row) return null;
  // Each load gets its own token, good only for this account and this dialogue.
  const token = randomToken(24);
  core.db.prepare('INSERT INTO dialogue_tokens (token, account_number, session_id, issued_at) VALUES (?, ?, ?, ?)').run(token, account.accountNumber, row.session_id, now);
  return ok({ json_string: row.json_string, zip_string: row.zip_string, token });
}

/** The script's lines with an expression id, by that id. */
function linesById(jsonString: string): Map<string, { d: string; a: string }> {
  const out = new Map<string, { d: string; a: string }>();
  let script: unknown;
  try {
    script = JSON.parse(jsonString);
  } catch {
    return out;
  }
  if (!isObject(script)) return out;
  for (const entry of Object.values(script)) {
    if (!isObject(entry) || typeof entry.d !== 'string') continue;
    const id = typeof entry.id === 'string' || typeof entry.id === 'number' ? String(entry.id) : '';
    if (id !== '') out.set(id, { d: entry.d, a: typeof entry.a === 'string' ? entry.a : '' });
  }
  return out;
}

/**
 * What the dialogue recogniser makes of a reply: the line's `d` when what was said is the line in
 * either wording (the phone passes only `d`), else what was said, or '' when nothing was. Here
 * what was said is the transcript the recorder wrote into the file.
 */
export function lexResult(transcript: string | null, line: { d: string; a: string }): string {
  const heard = formatForComparison(transcript ?? '');
  if (heard === '') return '';
  if (heard === formatForComparison(line.d) || (line.a !== '' && heard === formatForComparison(line.a))) return line.d;
  return (transcript ?? '').trim();
}

/** A recorded reply to a dialogue: checked against the caller's token, the line and the format. */
export function dialogueUpload({ core, account, param, file }: UploadContext): ActionReply {
  const token = text(param, 'token', 200) ?? '';
  const sessionId = whole(param, 'session_id');
  const issued = core.db.prepare('SELECT account_number, session_id FROM dialogue_tokens WHERE token = ?').get(token) as
    | { account_number: number; session_id: number }
    | undefined;
  if (!issued || issued.account_number !== account.accountNumber || issued.session_id !== sessionId) return fail('InvalidToken');
  const row = dialogueOf(core, issued.session_id);
  const expressionId = typeof param.expression_id === 'string' || typeof param.expression_id === 'number' ? String(param.expression_id) : '';
  const line = row ? linesById(row.json_string).get(expressionId) : undefined;
  if (!line) return fail('InvalidExpression');
  const wav = readWav(new Uint8Array(file.body.buffer, file.body.byteOffset, file.body.byteLength));
  if (!wav || wav.format !== 1 || wav.sampleRate !== 16000 || wav.channels !== 1 || wav.bitsPerSample !== 16) return fail('InvalidRecording');
  return ok({ token, lex_result: lexResult(wav.transcript, line) });
}

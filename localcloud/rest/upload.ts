import type { Core } from '../core';
import type { Account } from '../identity/accounts';
import { dialogueUpload } from './dialogue';
import type { ActionReply } from './framework';

export interface UploadContext {
  core: Core;
  stage: string;
  account: Account;
  /** The `param` part, parsed: the credentials and the upload's own fields. */
  param: Record<string, unknown>;
  file: { name: string; type: string; body: Buffer };
  /** Row of the stored upload. */
  uploadId: number;
  now: number;
}

/**
 * What an accepted upload answers once it is stored. The area whose screens upload (the dialogue
 * practice) reads its fields here and answers its own.
 */
export function handleUpload(ctx: UploadContext): ActionReply | Promise<ActionReply> {
  // Recordings of the dialogue practice are the only uploads so far.
  return dialogueUpload(ctx);
}

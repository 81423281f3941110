import { dialogueUpload } from './dialogue';
import type { ActionReply, UploadContext } from './framework';

/**
 * What an accepted upload answers once it is stored. The area whose screens upload (the dialogue
 * practice) reads its fields here and answers its own.
 */
export function handleUpload(ctx: UploadContext): ActionReply | Promise<ActionReply> {
  // Recordings of the dialogue practice are the only uploads so far.
  return dialogueUpload(ctx);
}

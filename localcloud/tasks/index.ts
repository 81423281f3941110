import type { Core } from '../core';
import { fileDeleteMessage } from '../graphql/conversations';
import { fileCallLog } from '../rtc/callLog';
import { fileGreet, fileGreetAnony } from './greet';
import { fileLaud } from './laud';
import { fileVoice } from './voice';
import { fileDeletePost } from '../posts';
import type { FiledTask, TaskHandler } from './filedTask';

export type { FiledTask, TaskHandler } from './filedTask';

/**
 * What the server does with each kind of task, run right after the task is stored. An area adds
 * a handler here for each kind it files; a kind without one is only kept.
 */
export const taskHandlers: Record<string, TaskHandler> = {
  CallLog: fileCallLog,
  DeleteMessage: fileDeleteMessage,
  DeletePost: fileDeletePost,
  Greet: fileGreet,
  GreetAnony: fileGreetAnony,
  Laud: fileLaud,
  Voice: fileVoice,
};

/** Runs a filed task's handler; its failure is recorded with the task and never reaches the caller. */
export async function runTask(core: Core, task: FiledTask): Promise<void> {
  const handler = Object.hasOwn(taskHandlers, task.kind) ? taskHandlers[task.kind] : undefined;
  if (!handler) return;
  let outcome = 'done';
  try {
    await handler(core, task);
  } catch (e) {
    outcome = `failed: ${e instanceof Error ? e.message : String(e)}`.slice(0, 500);
    core.log.error(`task ${task.kind} ${outcome}`);
  }
  core.db.prepare('UPDATE tasks SET done_at = ?, outcome = ? WHERE id = ?').run(core.clock.now(), outcome, task.id);
}

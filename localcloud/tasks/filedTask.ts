import type { Core } from '../core';

/** A task as filed through AddTask. */
export interface FiledTask {
  id: number;
  PK: string;
  SK: string;
  identityId: string;
  /** The first field of the task text ("Greet", "CallLog", ...). */
  kind: string;
  /** The whole task text, its fields joined by "|". */
  task: string;
  extra: string | null;
  time: number;
}

export type TaskHandler = (core: Core, task: FiledTask) => void | Promise<void>;

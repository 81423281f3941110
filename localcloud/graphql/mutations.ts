/*
 * Handles three writes by the signed-in caller: filing a task and running it, clearing a
 * conversation's unread count or removing a call record, and answering a placed call. Each checks
 * its input before it writes, and keys are either built from the caller's identity or checked to
 * include the caller as a party. A call answer is stored and then published to its subscribers.
 */
import { randomText } from '../secrets';
import { callByPK, fitsCall, isParty } from '../rtc/calls';
import { runTask, type FiledTask } from '../tasks';
import { convKey } from './lists';
import { inputOf, refuse, textArg, type ResolverMap } from './types';

const MAX_TASK = 16 * 1024;
const MAX_INFO = 4096;

export const mutationResolvers: ResolverMap = {
  Mutation: {
    async addTask(args, { core, caller }) {
      const input = inputOf(args);
      const task = textArg(input.task, 'task', MAX_TASK);
      if (!task) refuse('BadRequest', 'task is required');
      const extra = textArg(input.extra, 'extra', MAX_TASK);
      const now = core.clock.now();
      const PK = `Task|${caller.identityId}`;
      // The random part keeps apart two tasks that one caller files in the same millisecond.
      const SK = `${now}|${randomText(8)}`;
      const kind = task.split('|')[0] ?? '';
      const id = Number(
        core.db
          .prepare('INSERT INTO tasks (pk, sk, identity_id, kind, task, extra, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(PK, SK, caller.identityId, kind.slice(0, 100), task, extra, now).lastInsertRowid,
      );
      const filed: FiledTask = { id, PK, SK, identityId: caller.identityId, kind, task, extra, time: now };
      // The row is inserted before the task runs, so the task has its id by then; the client's
      // answer waits for the run to finish.
      await runTask(core, filed);
      return { PK, SK };
    },

    clearChat(args, { core, caller }) {
      const input = inputOf(args);
      const pk = textArg(input.pk, 'pk', 1000);
      const sk = textArg(input.sk, 'sk', 1000);
      if (!pk) refuse('BadRequest', 'pk is required');
      const me = caller.identityId;
      if (pk === 'Call') {
        if (!sk) refuse('BadRequest', 'sk is required to remove a call record');
        // Removing a record that is already gone leaves the history as asked.
        core.records.delete(`Call|${me}`, sk);
        return { PK: pk, SK: sk };
      }
      const parts = pk.split('|');
      // Rebuilding the key also refuses ids in the wrong order: "Conv|b|a" has three parts but
      // rebuilds as "Conv|a|b".
      if (parts.length !== 3 || parts[0] !== 'Conv' || !parts[1] || !parts[2] || convKey(parts[1], parts[2]) !== pk) {
        refuse('BadRequest', 'pk must be a conversation key or "Call"');
      }
      if (parts[1] !== me && parts[2] !== me) refuse('Unauthorized', 'Not a conversation of the caller');
      const chatSk = `Chat|${me}`;
      const chat = core.records.get(pk, chatSk);
      if (chat) {
        // The record's own time is passed on rather than the current one, unlike the merge in
        // updateLiveRequest.
        core.records.merge(pk, chatSk, { unread: 0, access: chat.gsisk ?? String(chat.time) }, chat.time);
      }
      // The same keys are returned when no chat record exists, so clearing such a conversation
      // succeeds without a write.
      return { PK: pk, SK: chatSk };
    },

    updateLiveRequest(args, { core, caller }) {
      const input = inputOf(args);
      const PK = textArg(input.PK, 'PK', 1000);
      const info = textArg(input.info, 'info', MAX_INFO);
      // An empty info is a valid answer, so only null is refused, while an empty PK is refused
      // too.
      if (!PK || info === null) refuse('BadRequest', 'PK and info are required');
      const call = callByPK(core, PK);
      // Only the two parties of a placed call may answer it or echo the answer, and only with an
      // empty answer or an AgoraSet of this very call.
      if (!call || !isParty(call, caller.identityId)) refuse('Unauthorized', 'Not a party of this call');
      if (!fitsCall(core, call, info)) refuse('BadRequest', 'info must be empty or the AgoraSet of this call');
      const id = caller.identityId;
      core.records.merge(PK, 'LiveRequest', { info, id }, core.clock.now());
      core.pubsub.publish('liveRequest', { PK, info, id });
      return { PK, info, id };
    },
  },
};

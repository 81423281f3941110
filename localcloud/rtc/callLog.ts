import type { Core } from '../core';
import { fullSetOf } from '../notices';
import type { FiledTask } from '../tasks/filedTask';
import { callByBase } from './calls';

/**
 * A `CallLog` task: one leg of a call as one party saw it. It becomes that party's call-history
 * item ("Call" list). The filer must be the own party of the log, and the call one placed between
 * the filer and the named peer; the peer's public fields come from the server's own records.
 */
export function fileCallLog(core: Core, task: FiledTask): void {
  const f = task.task.split('|');
  if (f.length !== 19) throw new Error('a CallLog has 19 fields');
  const [, a = '', b = '', c = '', mode = '', joined = '', duration = ''] = f;
  const filer = core.accounts.byIdentity(task.identityId);
  if (!filer || f[7] !== filer.identityId || f[8] !== String(filer.accountNumber)) throw new Error('the log is not the filer’s');
  const call = callByBase(core, `${a}|${b}|${c}`);
  const peerNumber = Number(f[14]);
  const parties = call ? [call.callerAccount, call.calleeAccount] : [];
  if (!call || !parties.includes(filer.accountNumber) || !parties.includes(peerNumber) || peerNumber === filer.accountNumber) {
    throw new Error('not a call of the filer and the peer');
  }
  if (mode !== 'audio' && mode !== 'video') throw new Error('mode is audio or video');
  if (!/^\d{13}$/.test(joined) || !/^\d{1,7}$/.test(duration)) throw new Error('the times are not numbers');
  const peer = fullSetOf(core, peerNumber);
  if (!peer) throw new Error('the peer has no account');
  const status = peer.status.replace(/\D/g, '').slice(0, 1) || '0';
  const info = [joined, duration, peer.identityId, peer.accountNumber, peer.firstTimestamp, peer.introHash, peer.name.replace(/\|/g, ''), status].join('|');
  core.records.put({ pk: `Call|${filer.identityId}`, sk: `${call.base}|${mode}`, gsipk: null, gsisk: null, time: Number(joined), data: { info } });
}

import type { Core, FailureMode } from '../core';
import { isObject, readCallCredentials, type ActionReply, type ActionTable, type Envelope } from './framework';

export type RestOutcome =
  | { kind: 'reply'; status: number; envelope: Envelope }
  /** A test asked for a body that is not JSON. */
  | { kind: 'malformed' }
  /** A test asked for the connection to be dropped without a reply. */
  | { kind: 'drop' };

const VERSION_KEYS = ['version_minimum', 'version_target', 'version_error', 'version_switch'] as const;

/**
 * The reply with the versions it carries. While a version setting is damaged, its default is sent
 * (it asks the phone for nothing) and the reply fails, naming the setting, so that no phone acts
 * on versions that were not really set.
 */
export function envelope(core: Core, reply: ActionReply, status = 200): RestOutcome {
  const damaged = core.settings.damaged(VERSION_KEYS);
  if (damaged.length > 0) {
    core.log.error(`damaged settings: ${damaged.join(', ')}`);
    const message = `ServerSettingsDamaged: ${damaged.join(', ')}`;
    return { kind: 'reply', status, envelope: { code: 1, data: { message }, versions: core.settings.versions() } };
  }
  return { kind: 'reply', status, envelope: { code: reply.code, data: reply.data, versions: core.settings.versions() } };
}

const failure = (core: Core, message: string, status = 200) => envelope(core, { code: 1, data: { message } }, status);

function injected(core: Core, mode: FailureMode): RestOutcome {
  switch (mode) {
    case 'code1':
      return failure(core, 'InjectedFailure');
    case 'notFound':
      return envelope(core, { code: 0, data: { found: 'no', authorized: 'no' } });
    case 'unauthorized':
      return envelope(core, { code: 0, data: { found: 'yes', authorized: 'no' } });
    case 'malformed':
      return { kind: 'malformed' };
    case 'drop':
      return { kind: 'drop' };
  }
}

/**
 * One REST request: parse, answer the clock probe, check the clock and the account, run the
 * action. Whatever the body, the answer is an envelope (a failure is `code` 1 with
 * `data.message`), and a fault in a handler is logged and answered the same way.
 */
export async function dispatch(core: Core, actions: ActionTable, stage: string, raw: string | undefined, client: string): Promise<RestOutcome> {
  let body: unknown;
  try {
    body = raw === undefined || raw === '' ? undefined : JSON.parse(raw);
  } catch {
    return failure(core, 'InvalidJSON', 400);
  }
  if (!isObject(body)) return failure(core, 'InvalidRequest: the body must be a JSON object', 400);

  // The clock probe carries no action and must answer even when the phone's clock is off.
  if (body.action === undefined && body.sync_timestamp !== undefined) {
    return envelope(core, { code: 0, data: { server_timestamp: core.clock.nowSeconds() } });
  }

  const action = body.action;
  if (typeof action !== 'string' || action.length === 0 || action.length > 100) return failure(core, 'InvalidRequest: action', 400);
  const handler = Object.hasOwn(actions, action) ? actions[action] : undefined;
  if (!handler) return failure(core, `UnknownAction: ${action.replace(/[^\w-]/g, '?').slice(0, 60)}`, 400);

  const mode = core.failures.take(action);
  if (mode) return injected(core, mode);

  const clock = body.systemclock;
  if (typeof clock !== 'number' || !Number.isFinite(clock)) return failure(core, 'InvalidRequest: systemclock', 400);
  const now = core.clock.now();
  if (Math.abs(now - clock) > core.settings.number('clock_tolerance_ms', 300000)) return failure(core, 'ClockMismatchError');

  try {
    if (handler.kind === 'public') return envelope(core, await handler.handle({ core, stage, body, now, client }));
    const creds = readCallCredentials(body);
    if (!creds) return failure(core, 'InvalidRequest: credentials', 400);
    const check = await core.accounts.check(creds);
    if (check.status === 'unknown') return envelope(core, { code: 0, data: { found: 'no', authorized: 'no' } });
    if (check.status === 'replaced') return envelope(core, { code: 0, data: { found: 'yes', authorized: 'no' } });
    const reply = await handler.handle({ core, stage, body, now, client, account: check.account });
    return envelope(core, { code: reply.code, data: { ...reply.data, found: 'yes', authorized: 'yes' } });
  } catch (e) {
    core.log.error(`action ${action} failed: ${e instanceof Error ? e.message : String(e)}`);
    return failure(core, 'InternalError');
  }
}

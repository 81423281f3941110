import type { FastifyInstance } from 'fastify';
import { FAILURE_MODES, type Core, type FailureMode } from './core';
import { addPrivateVoiceEntry } from './graphql/conversations';
import { connect } from './greetings';
import { hashPasswordSync, type Account } from './identity/accounts';
import { deliverNotice, putNtfy2Record, type Ntfy2Fields } from './notices';
import type { OutboxEntry } from './push/relay';
import { addPracticeSession, setWorldBest, type PracticeContent } from './rest/practice';
import { isSettingKey } from './settings';
import { sendTestVideoMessage, type TestVideoMessage } from './testVideoMessage';

/** The `APICallCredentials` of a session, as a sign-in would hand them to the app. */
export interface SessionCredentials {
  domain: string;
  accountid: string;
  appid: string;
  dynapswd: string;
  cognito_id: string;
  accountNumber: number;
}

/** What a test may do to localcloud; present only when it was started for tests. */
export interface TestControls {
  createAccount(input?: { email?: string; password?: string }): Account;
  /** Signs the account in as a device would: a new app id and dynamic password replace the session. */
  issueSession(accountNumber: number, options?: { appId?: string; domain?: string }): SessionCredentials | null;
  /** A push to every device of the account (nothing else changes). */
  injectPush(accountNumber: number, data: string): number;
  /**
   * Any notification string, delivered as the server delivers a notice: on the user record (its
   * subscription; "Conv" strings, or any with `kind` "chat", as the chat field) and as a push to
   * the account's devices, unless `push` is false.
   */
  notify(accountNumber: number, data: string, options?: { kind?: 'ntfy' | 'chat'; push?: boolean }): boolean;
  /** Puts a notification-centre record of any kind for the account, as a notice would; false for no such account. */
  putNtfy2(accountNumber: number, record: Ntfy2Fields): boolean;
  /** Binds a device's push id to an account, as the app's push-id sync does. */
  bindPush(pushId: string, accountNumber: number): boolean;
  shiftClock(ms: number): number;
  setClockOffset(ms: number): number;
  /** The next reply of the action ("upload" for the upload endpoint) fails in the chosen way. */
  failNext(action: string, mode: FailureMode): void;
  outbox(accountNumber: number): OutboxEntry[];
  /** Sets a setting (versions, clock tolerance, lifetimes); answers an error text or null. */
  setSetting(key: string, value: string): string | null;
  /** Adds (or replaces) a practice session of a module: its kind, voices, script text and base64 clip archive. */
  addPracticeSession(content: PracticeContent & { title?: string }): void;
  /** Makes a practice of the account (named by its start) a world best of the session and role. */
  setWorldBest(accountNumber: number, sessionId: number, role: string, startingtime: number): boolean;
  /** Opens the conversation of two accounts as a returned greeting does; false for no such account. */
  openConversation(a: number, b: number): boolean;
  /** A private voice entry from one account to the other in their conversation; answers its SK or null. */
  addPrivateVoiceEntry(from: number, to: number, text: string, time?: number): string | null;
  /** A private video message from one account to another, stored and announced; its time, hash and thread, or an error text. */
  sendVideoMessage(from: number, to: number, options?: TestVideoMessage): { time: number; hash: string; thread: string } | string;
}

export function createTestControls(core: Core): TestControls {
  return {
    createAccount: ({ email, password } = {}) => core.accounts.create({ email, passwordHash: password ? hashPasswordSync(password) : null }),
    issueSession(accountNumber, options = {}) {
      const account = core.accounts.byNumber(accountNumber);
      const session = core.accounts.issueSessionSync(accountNumber, options.appId);
      if (!account || !session) return null;
      return {
        domain: options.domain ?? 'ORLAVOXTEST',
        accountid: account.accountId,
        appid: session.appid,
        dynapswd: session.dynapswd,
        cognito_id: account.identityId,
        accountNumber,
      };
    },
    injectPush: (accountNumber, data) => core.push.sendToAccount(accountNumber, data),
    notify: (accountNumber, data, options = {}) => deliverNotice(core, accountNumber, data, options),
    putNtfy2(accountNumber, record) {
      const account = core.accounts.byNumber(accountNumber);
      if (!account) return false;
      putNtfy2Record(core, account.identityId, record);
      return true;
    },
    bindPush: (pushId, accountNumber) => core.push.bind(pushId, accountNumber),
    shiftClock(ms) {
      core.clock.shift(ms);
      return core.clock.getOffset();
    },
    setClockOffset(ms) {
      core.clock.setOffset(ms);
      return core.clock.getOffset();
    },
    failNext: (action, mode) => core.failures.failNext(action, mode),
    outbox: (accountNumber) => core.push.outbox(accountNumber),
    setSetting: (key, value) => (isSettingKey(key) ? core.settings.set(key, value) : `unknown setting ${key}`),
    addPracticeSession: (content) => addPracticeSession(core, content),
    setWorldBest: (accountNumber, sessionId, role, startingtime) => setWorldBest(core, accountNumber, sessionId, role, startingtime),
    openConversation(a, b) {
      const [x, y] = [core.accounts.byNumber(a), core.accounts.byNumber(b)];
      if (!x || !y || a === b) return false;
      connect(core, x.identityId, y.identityId);
      return true;
    },
    addPrivateVoiceEntry: (from, to, text, time) => addPrivateVoiceEntry(core, from, to, time ?? core.clock.now(), text),
    sendVideoMessage: (from, to, options) => sendTestVideoMessage(core, from, to, options),
  };
}

type Args = Record<string, unknown>;
const num = (a: Args, k: string) => (typeof a[k] === 'number' && Number.isSafeInteger(a[k]) ? (a[k] as number) : null);
const str = (a: Args, k: string) => (typeof a[k] === 'string' ? (a[k] as string) : null);

/**
 * The same controls over HTTP for tests that drive a running localcloud (the browser tests):
 * POST /__test/<name> with a JSON object of arguments, answered {ok, result} or {ok: false, message}.
 */
export async function testControlRoutes(app: FastifyInstance, core: Core, controls: TestControls): Promise<void> {
  const bad = (message: string) => ({ ok: false as const, message });
  const handlers: Record<string, (a: Args) => { ok: true; result: unknown } | { ok: false; message: string }> = {
    createAccount: (a) => ({ ok: true, result: controls.createAccount({ email: str(a, 'email') ?? undefined, password: str(a, 'password') ?? undefined }) }),
    issueSession: (a) => {
      const n = num(a, 'accountNumber');
      if (n === null) return bad('accountNumber is required');
      const r = controls.issueSession(n, { appId: str(a, 'appId') ?? undefined, domain: str(a, 'domain') ?? undefined });
      return r ? { ok: true, result: r } : bad('no such account');
    },
    injectPush: (a) => {
      const n = num(a, 'accountNumber');
      const data = str(a, 'data');
      return n === null || data === null ? bad('accountNumber and data are required') : { ok: true, result: controls.injectPush(n, data) };
    },
    notify: (a) => {
      const n = num(a, 'accountNumber');
      const data = str(a, 'data');
      if (n === null || data === null) return bad('accountNumber and data are required');
      const kind = a.kind === 'chat' || a.kind === 'ntfy' ? a.kind : undefined;
      return controls.notify(n, data, { ...(kind ? { kind } : {}), push: a.push !== false }) ? { ok: true, result: true } : bad('no such account');
    },
    putNtfy2: (a) => {
      const n = num(a, 'accountNumber');
      const sk = str(a, 'SK');
      const time = num(a, 'time');
      if (n === null || sk === null || time === null) return bad('accountNumber, SK and time are required');
      const optional = (k: 'key' | 'GSIPK' | 'GSISK' | 'GSI2SK') => (str(a, k) === null ? {} : { [k]: str(a, k) as string });
      const record: Ntfy2Fields = { SK: sk, time, ...optional('key'), ...optional('GSIPK'), ...optional('GSISK'), ...optional('GSI2SK') };
      return controls.putNtfy2(n, record) ? { ok: true, result: true } : bad('no such account');
    },
    bindPush: (a) => {
      const n = num(a, 'accountNumber');
      const id = str(a, 'pushId');
      return n === null || id === null ? bad('pushId and accountNumber are required') : { ok: true, result: controls.bindPush(id, n) };
    },
    shiftClock: (a) => {
      const ms = num(a, 'ms');
      return ms === null ? bad('ms is required') : { ok: true, result: controls.shiftClock(ms) };
    },
    setClockOffset: (a) => {
      const ms = num(a, 'ms');
      return ms === null ? bad('ms is required') : { ok: true, result: controls.setClockOffset(ms) };
    },
    failNext: (a) => {
      const action = str(a, 'action');
      const mode = str(a, 'mode');
      if (!action || !mode || !(FAILURE_MODES as readonly string[]).includes(mode)) return bad(`action and mode (${FAILURE_MODES.join(', ')}) are required`);
      controls.failNext(action, mode as FailureMode);
      return { ok: true, result: true };
    },
    outbox: (a) => {
      const n = num(a, 'accountNumber');
      return n === null ? bad('accountNumber is required') : { ok: true, result: controls.outbox(n) };
    },
    setSetting: (a) => {
      const key = str(a, 'key');
      const value = str(a, 'value');
      if (!key || value === null) return bad('key and value are required');
      const error = controls.setSetting(key, value);
      return error ? bad(error) : { ok: true, result: true };
    },
    addPracticeSession: (a) => {
      const [moduleId, sessionId, category, expressionStart] = [num(a, 'moduleId'), num(a, 'sessionId'), num(a, 'category'), num(a, 'expressionStart')];
      const [jsonString, zipString] = [str(a, 'jsonString'), str(a, 'zipString')];
      if (moduleId === null || sessionId === null || category === null || jsonString === null || zipString === null) {
        return bad('moduleId, sessionId, category, jsonString and zipString are required');
      }
      controls.addPracticeSession({
        moduleId,
        sessionId,
        category,
        voiceA: str(a, 'voiceA') ?? '',
        voiceB: str(a, 'voiceB') ?? '',
        expressionStart: expressionStart ?? sessionId * 100,
        jsonString,
        zipString,
        title: str(a, 'title') ?? undefined,
      });
      return { ok: true, result: true };
    },
    setWorldBest: (a) => {
      const [n, sessionId, startingtime] = [num(a, 'accountNumber'), num(a, 'sessionId'), num(a, 'startingtime')];
      const role = str(a, 'role') ?? '';
      if (n === null || sessionId === null || startingtime === null) return bad('accountNumber, sessionId and startingtime are required');
      return controls.setWorldBest(n, sessionId, role, startingtime) ? { ok: true, result: true } : bad('no such account');
    },
  };
  handlers.sendVideoMessage = (a) => {
    const [from, to] = [num(a, 'from'), num(a, 'to')];
    if (from === null || to === null) return bad('from and to are required');
    const r = controls.sendVideoMessage(from, to, { time: num(a, 'time') ?? undefined, duration: num(a, 'duration') ?? undefined });
    return typeof r === 'string' ? bad(r) : { ok: true, result: r };
  };
  app.post('/__test/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
    if (!handler) return reply.code(404).send(bad('unknown control'));
    const args = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Args) : {};
    let result: ReturnType<typeof handler>;
    try {
      result = handler(args);
    } catch (e) {
      result = bad(e instanceof Error ? e.message : String(e));
    }
    return reply.code(result.ok ? 200 : 400).send(result);
  });
}

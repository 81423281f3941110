import type { Accounts } from './identity/accounts';
import type { Clock } from './clock';
import type { PubSub } from './graphql/pubsub';
import type { RecordData, Records } from './records';

/** Fields of the user record that hold the profile state and the bans. */
export const STATE_FIELDS = [
  'status',
  'matrix',
  'updatetimestamp',
  'posttimestamp',
  'ban_all',
  'ban_version',
  'ban_vlog',
  'ban_post',
  'ban_url',
  'ban_voice',
  'ban_contact',
] as const;

/** Fields of the user record that the server's own handlers set. */
export type UserField = (typeof STATE_FIELDS)[number] | 'lastgreet' | 'lastvoice';

/** The user record as `getSelfUpdate` answers it. */
export type SelfUpdate = Record<string, string | null>;

const SELF_FIELDS: readonly UserField[] = [...STATE_FIELDS, 'lastgreet', 'lastvoice'];

const SK = 'USR';

const textOf = (v: string | number | null | undefined): string | null => (v === null || v === undefined ? null : String(v));

/**
 * The user record ("USR|" + identity id). The query reads times of the newest chat message and
 * notification; the subscription carries the notification strings themselves, and each message
 * carries only what changed, so a client never handles an older string again as if it were new.
 */
export class Users {
  constructor(
    private readonly records: Records,
    private readonly accounts: Accounts,
    private readonly pubsub: PubSub,
    private readonly clock: Clock,
  ) {
    accounts.onSessionChange((account) => this.publish(account.identityId, {}));
  }

  static pk(identityId: string): string {
    return `USR|${identityId}`;
  }

  selfUpdate(identityId: string): SelfUpdate | null {
    const account = this.accounts.byIdentity(identityId);
    if (!account) return null;
    const data = this.passDueReview(identityId, this.records.get(Users.pk(identityId), SK)?.data ?? {});
    const out: SelfUpdate = {
      PK: Users.pk(identityId),
      appid: this.accounts.currentAppId(account.accountNumber),
      email: account.email,
    };
    for (const f of SELF_FIELDS) out[f] = textOf(data[f]);
    out.lastchat = textOf(data.lastchat_time);
    out.lastntfy = textOf(data.lastntfy_time);
    return out;
  }

  /**
   * A new intro waits for its review until `due` (ms). localcloud has no reviewer: once the time has
   * come the intro is cleared, as a reviewer would clear it, the next time anyone reads the record.
   */
  scheduleReview(identityId: string, due: number): void {
    this.records.merge(Users.pk(identityId), SK, { review_due: due }, this.clock.now());
  }

  /**
   * Clears an intro whose review is due: status "1", no reasons, and an update time after the
   * intro's own, so that a phone which stored the intro's status takes the cleared one.
   */
  private passDueReview(identityId: string, data: RecordData): RecordData {
    const due = data.review_due;
    const now = this.clock.now();
    if (typeof due !== 'number' || due > now) return data;
    const waiting = data.status === '0' || data.status === '2' || data.status === '4';
    const updated = Number(data.updatetimestamp);
    const cleared: RecordData = waiting
      ? { status: '1', matrix: '', updatetimestamp: String(Math.max(now, Number.isSafeInteger(updated) ? updated + 1 : now)), review_due: null }
      : { review_due: null };
    this.records.merge(Users.pk(identityId), SK, cleared, now);
    return { ...data, ...cleared };
  }

  update(identityId: string, fields: Partial<Record<UserField, string>>): void {
    const data: RecordData = {};
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) data[k] = v;
    this.records.merge(Users.pk(identityId), SK, data, this.clock.now());
  }

  /** Records a notification string for the user and delivers it to their open subscription. */
  notify(identityId: string, kind: 'ntfy' | 'chat', ntfyData: string): void {
    const now = this.clock.now();
    const fields: RecordData = kind === 'ntfy' ? { lastntfy: ntfyData, lastntfy_time: now } : { lastchat: ntfyData, lastchat_time: now };
    this.records.merge(Users.pk(identityId), SK, fields, now);
    this.publish(identityId, kind === 'ntfy' ? { lastntfy: ntfyData } : { lastchat: ntfyData });
  }

  private publish(identityId: string, changed: { lastntfy?: string; lastchat?: string }): void {
    const account = this.accounts.byIdentity(identityId);
    if (!account) return;
    this.pubsub.publish('userInfo', {
      identityId,
      record: {
        PK: Users.pk(identityId),
        appid: this.accounts.currentAppId(account.accountNumber),
        email: account.email,
        lastchat: changed.lastchat ?? null,
        lastntfy: changed.lastntfy ?? null,
      },
    });
  }
}

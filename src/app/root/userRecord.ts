/** The ban kinds of the user record, in the order they are applied. */
export const BAN_TYPES = ['all', 'version', 'vlog', 'post', 'url', 'contact', 'voice'] as const;
export type BanType = (typeof BAN_TYPES)[number];

export const GetSelfUpdate = /* GraphQL */ `query GetSelfUpdate {
  getSelfUpdate {
    PK appid status matrix updatetimestamp posttimestamp
    ban_all ban_version ban_vlog ban_post ban_url ban_voice ban_contact
    lastchat lastgreet lastvoice lastntfy
  }
}`;

export const OnUpdateUserInfo = /* GraphQL */ `subscription OnUpdateUserInfo($PK: String, $email: String) {
  onUpdateUserInfo(PK: $PK, email: $email) { PK appid email lastchat lastntfy }
}`;

/** The user record as the app reads it; absent or malformed fields are ''. */
export interface SelfUpdateRecord {
  /** null when the record carries none: that never matches the stored app id. */
  appid: string | null;
  status: string;
  matrix: string;
  updatetimestamp: string;
  posttimestamp: string;
  bans: Record<BanType, string>;
  lastchat: string;
  lastgreet: string;
  lastvoice: string;
  lastntfy: string;
}

/** One message of the user-record subscription. */
export interface UserInfoMessage {
  appid: string;
  lastchat: string;
  lastntfy: string;
}

function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The record of a `GetSelfUpdate` reply, or null when the reply holds no non-empty record. */
export function parseSelfUpdate(data: unknown): SelfUpdateRecord | null {
  const record = objectOf(objectOf(data)?.getSelfUpdate);
  if (!record || Object.keys(record).length === 0) return null;
  const bans = {} as Record<BanType, string>;
  for (const kind of BAN_TYPES) bans[kind] = text(record[`ban_${kind}`]);
  return {
    appid: typeof record.appid === 'string' ? record.appid : null,
    status: text(record.status),
    matrix: text(record.matrix),
    updatetimestamp: text(record.updatetimestamp),
    posttimestamp: text(record.posttimestamp),
    bans,
    lastchat: text(record.lastchat),
    lastgreet: text(record.lastgreet),
    lastvoice: text(record.lastvoice),
    lastntfy: text(record.lastntfy),
  };
}

/** A subscription message, or null when it carries no non-empty record. */
export function parseUserInfoMessage(data: unknown): UserInfoMessage | null {
  const record = objectOf(objectOf(data)?.onUpdateUserInfo);
  if (!record || Object.keys(record).length === 0) return null;
  return { appid: text(record.appid), lastchat: text(record.lastchat), lastntfy: text(record.lastntfy) };
}

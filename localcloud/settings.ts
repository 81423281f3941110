import type { Db } from './db';

/** The settings localcloud knows; each is one row of the settings table. */
export const SETTING_KEYS = [
  'version_minimum',
  'version_target',
  'version_error',
  'version_switch',
  'clock_tolerance_ms',
  'openid_token_ttl_s',
  'credentials_ttl_s',
  // Where the ad consent service places a request: "eea", "outside" or "undetermined".
  'ads_location',
  // How long a new intro waits for its review (ms); localcloud has no reviewer and then clears it.
  'intro_review_delay_ms',
] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];

/** The values a fresh database starts with; a damaged row reads as its default. */
const DEFAULTS: Record<SettingKey, string> = {
  version_minimum: '0',
  version_target: '0',
  version_error: '0',
  version_switch: '00000',
  clock_tolerance_ms: '300000',
  openid_token_ttl_s: '3600',
  credentials_ttl_s: '3600',
  ads_location: 'undetermined',
  intro_review_delay_ms: '0',
};

const NUMERIC: ReadonlySet<SettingKey> = new Set(['clock_tolerance_ms', 'openid_token_ttl_s', 'credentials_ttl_s', 'intro_review_delay_ms']);

/** The version record that every REST reply carries. */
export interface Versions {
  minimum: string;
  target: string;
  error: string;
  switch: string;
}

export function isSettingKey(key: string): key is SettingKey {
  return (SETTING_KEYS as readonly string[]).includes(key);
}

export class Settings {
  private readonly read;
  private readonly write;

  constructor(db: Db) {
    this.read = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
    this.write = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  }

  /** The stored value; null when the row cannot be read or holds something other than text. */
  private stored(key: SettingKey): string | null {
    try {
      const value: unknown = this.read.get(key)?.value;
      return typeof value === 'string' && value.length <= 200 ? value : null;
    } catch {
      return null;
    }
  }

  get(key: SettingKey): string {
    return this.stored(key) ?? DEFAULTS[key];
  }

  number(key: SettingKey, fallback: number): number {
    const n = Number(this.get(key));
    return Number.isFinite(n) && n >= 0 ? n : fallback;
  }

  /** Answers an error text for a value the setting cannot take, null when it was stored. */
  set(key: SettingKey, value: string): string | null {
    if (NUMERIC.has(key) && !/^\d{1,12}$/.test(value)) return `${key} takes a whole number`;
    if (value.length > 200) return `${key} is too long`;
    this.write.run(key, value);
    return null;
  }

  /** Settings whose rows are damaged (unreadable, missing, or not text). */
  damaged(keys: readonly SettingKey[] = SETTING_KEYS): SettingKey[] {
    return keys.filter((k) => this.stored(k) === null);
  }

  versions(): Versions {
    return {
      minimum: this.get('version_minimum'),
      target: this.get('version_target'),
      error: this.get('version_error'),
      switch: this.get('version_switch'),
    };
  }
}

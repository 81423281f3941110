import { reportStorageFailure } from '../storage/failures';
import { isNonEmptyString } from '../utils/isNonEmptyString';

/** The record layouts that `parse` knows by name. */
export const ParseTargets = {
  PROFILE_SET: 'ProfileSet',
  FULLSET: 'FullSet',
  NTFY_GSISK: 'NtfyGSISK',
  NTFY_GSISK0: 'NtfyGSISK0',
} as const;

export type ParseTarget = (typeof ParseTargets)[keyof typeof ParseTargets];

// Field names in field order; they become the member names of the parsed record.
const LAYOUTS = {
  ProfileSet: ['firsttimestamp', 'lasttimestamp', 'introhash', 'name'],
  FullSet: ['cognito_id', 'accountno', 'firsttimestamp', 'introhash', 'name', 'status'],
  NtfyGSISK: [
    'self_cognito_id',
    'peer_cognito_id',
    'peer_accountno',
    'reply_timestamp',
    'reply_hash',
    'reply_duration',
    'orig_timestamp',
    'orig_hash',
    'orig_duration',
    'peer_firsttimestamp',
    'peer_introhash',
    'peer_name',
    'peer_status',
  ],
  NtfyGSISK0: [
    'self_cognito_id',
    'peer_cognito_id',
    'peer_accountno',
    'reply_timestamp',
    'reply_hash',
    'reply_duration',
    'self_firsttimestamp',
    'self_introhash',
    'self_name',
    'self_status',
    'peer_firsttimestamp',
    'peer_introhash',
    'peer_name',
    'peer_status',
  ],
} as const satisfies Record<ParseTarget, readonly string[]>;

type FieldOf<T extends ParseTarget> = (typeof LAYOUTS)[T][number];

/** A record whose text had exactly the layout's number of fields. */
export type ParsedRecord<T extends ParseTarget> = { [K in FieldOf<T>]: string };
/**
 * A malformed or missing record: the empty object. Typed with every field optional and absent,
 * so testing any one field (`record.name !== undefined`) tells a parsed record from this one.
 */
export type AbsentRecord<T extends ParseTarget> = { [K in FieldOf<T>]?: undefined };
export type ParseResult<T extends ParseTarget> = ParsedRecord<T> | AbsentRecord<T>;

export type FullSet = ParsedRecord<'FullSet'>;
export type ProfileSet = ParsedRecord<'ProfileSet'>;
export type NtfyGSISK = ParsedRecord<'NtfyGSISK'>;
export type NtfyGSISK0 = ParsedRecord<'NtfyGSISK0'>;

function isParseTarget(target: unknown): target is ParseTarget {
  return typeof target === 'string' && Object.prototype.hasOwnProperty.call(LAYOUTS, target);
}

/**
 * The named fields of a '|'-joined record, or the empty object when the text is blank, the
 * target unknown or the number of fields differs from the layout's: a record with one field too
 * many or too few is absent, never half-read.
 */
export function parse<T extends ParseTarget>(text: unknown, target: T): ParseResult<T> {
  try {
    if (typeof text !== 'string' || !isNonEmptyString(text) || !isParseTarget(target)) return {};
    const names: readonly string[] = LAYOUTS[target];
    const pieces = text.split('|');
    if (pieces.length !== names.length) return {};
    const record: Record<string, string> = {};
    names.forEach((name, i) => {
      record[name] = pieces[i] ?? '';
    });
    return record as ParsedRecord<T>;
  } catch (error) {
    reportStorageFailure('Parse error!', 'parse/index|parse()', error);
    return {};
  }
}

export function parseFullSet(text: unknown): ParseResult<'FullSet'> {
  return parse(text, ParseTargets.FULLSET);
}

export function parseNtfyGSISK(text: unknown): ParseResult<'NtfyGSISK'> {
  return parse(text, ParseTargets.NTFY_GSISK);
}

export function parseNtfyGSISK0(text: unknown): ParseResult<'NtfyGSISK0'> {
  return parse(text, ParseTargets.NTFY_GSISK0);
}

/** The channel record of a call: the channel name is its first three fields joined again. */
export interface AgoraSet {
  channel: string;
  appid: string;
  audio_token: string;
  video_token: string;
}

export function parseAgoraSet(text: unknown): AgoraSet | { [K in keyof AgoraSet]?: undefined } {
  if (typeof text !== 'string') return {};
  const pieces = text.split('|');
  if (pieces.length !== 6) return {};
  const [a = '', b = '', c = '', appid = '', audio_token = '', video_token = ''] = pieces;
  return { channel: `${a}|${b}|${c}`, appid, audio_token, video_token };
}

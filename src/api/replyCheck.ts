import { errorHandle } from './errorHandle';
import type { ApiResponse } from './types';

/**
 * How an account-bound reply reads before its own fields are looked at: the transport's own
 * failure (when the caller tells it apart), a reply of another shape, a replaced session ("no" in
 * `found` or `authorized`), or a reply served to the signed-in account.
 */
export type ReplyReading =
  | { kind: 'transport'; error: unknown }
  | { kind: 'format' }
  | { kind: 'switch'; data: Record<string, unknown> }
  | { kind: 'served'; data: Record<string, unknown> };

/** What a caller asks of a reply besides `code` 0 and a text in `found` and `authorized`. */
export interface ReplyShape {
  /** Tells the transport's own failure apart from a reply of another shape. */
  transport?: (reply: ApiResponse) => boolean;
  /** A text of blanks counts as a text (else it must hold something besides blanks). */
  blankIsText?: boolean;
  /** What every valid reply needs, also one that signs out. */
  needs?: (data: Record<string, unknown>) => boolean;
  /** What a reply that does not sign out needs. */
  served?: (data: Record<string, unknown>) => boolean;
}

/** The transport's own failure value as the phone's request functions make it: `code` 1 and nothing from a server. */
export function isTransportValue(reply: ApiResponse): boolean {
  return reply.code === 1 && reply.data === undefined && reply.versions === undefined;
}

const nonBlank = (v: unknown) => typeof v === 'string' && /[^\t\n\r ]/.test(v);
const nonEmpty = (v: unknown) => typeof v === 'string' && v !== '';

export function readReply(reply: ApiResponse | null | undefined, shape: ReplyShape = {}): ReplyReading {
  if (reply && shape.transport?.(reply)) return { kind: 'transport', error: reply.error };
  const data = reply?.data;
  if (reply?.code !== 0 || typeof data !== 'object' || data === null || Array.isArray(data)) return { kind: 'format' };
  const text = shape.blankIsText ? nonEmpty : nonBlank;
  if (!text(data.found) || !text(data.authorized)) return { kind: 'format' };
  if (shape.needs && !shape.needs(data)) return { kind: 'format' };
  if (data.found === 'no' || data.authorized === 'no') return { kind: 'switch', data };
  if (shape.served && !shape.served(data)) return { kind: 'format' };
  return { kind: 'served', data };
}

/** The sign-out of a replaced session, as the root hands it down. */
export type SignOutFn = (state: boolean, reason: string) => void | Promise<void>;

/** A request's check of its reply: the shape it asks for, how it reports, and how it signs out. */
export interface ReplyCheck extends Omit<ReplyShape, 'transport'> {
  /** The report's message (translated or not, as the caller shows it). */
  message: string;
  /** Whether the report shows the message. */
  show?: boolean;
  /** Where a reply of another shape is reported. */
  formatLocation: string;
  /**
   * Where the transport's own failure is reported, with its error; without it such a failure is
   * a reply of another shape.
   */
  transportLocation?: string;
  updateLogin: SignOutFn;
  /** "await": the request ends after the sign-out; "fire": the sign-out is started, not waited for. */
  signOut: 'await' | 'fire';
}

export type ReplyOutcome = { kind: 'served'; data: Record<string, unknown> } | { kind: 'switch' } | { kind: 'failed' };

/**
 * Checks a reply and acts on what is not served: reports a failure (severity 1, reported) and
 * signs a replaced session out. A sign-out that throws at once throws from here; a rejected
 * fired one is dropped.
 */
export async function checkReply(reply: ApiResponse | null | undefined, check: ReplyCheck): Promise<ReplyOutcome> {
  const reading = readReply(reply, { ...check, transport: check.transportLocation === undefined ? undefined : isTransportValue });
  if (reading.kind === 'transport') {
    errorHandle(check.message, check.transportLocation ?? check.formatLocation, reading.error ?? reply, 1, check.show === true, true);
    return { kind: 'failed' };
  }
  if (reading.kind === 'format') {
    errorHandle(check.message, check.formatLocation, reply, 1, check.show === true, true);
    return { kind: 'failed' };
  }
  if (reading.kind === 'switch') {
    if (check.signOut === 'await') await check.updateLogin(false, 'switch');
    else void Promise.resolve(check.updateLogin(false, 'switch')).catch(() => undefined);
    return { kind: 'switch' };
  }
  return reading;
}

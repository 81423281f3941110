import { GraphQLError } from 'graphql';
import type { Core } from '../core';
import type { Account } from '../identity/accounts';
import type { AccountWrite } from '../throttle';

/** The caller of an operation: the identity its credentials name, and that identity's account. */
export interface GraphQLCaller {
  identityId: string;
  account: Account | null;
}

export interface GraphQLContext {
  core: Core;
  caller: GraphQLCaller;
}

export type FieldResolver = (args: Record<string, unknown>, ctx: GraphQLContext) => unknown;

export interface SubscriptionResolver {
  subscribe(args: Record<string, unknown>, ctx: GraphQLContext): AsyncIterableIterator<unknown>;
  /** Turns one published message into the field's value. */
  resolve(payload: unknown): unknown;
}

export interface ResolverMap {
  Query?: Record<string, FieldResolver>;
  Mutation?: Record<string, FieldResolver>;
  Subscription?: Record<string, SubscriptionResolver>;
}

/** A refusal in the form AppSync clients read: `errorType` beside the message. */
export function refuse(errorType: 'Unauthorized' | 'BadRequest' | 'NotFound' | 'TooManyRequests', message: string): never {
  throw new GraphQLError(message, { extensions: { errorType } });
}

/** Counts one signed-in write of the caller; refused once the account's rate for its kind is spent. */
export function countWrite(core: Core, caller: GraphQLCaller, kind: AccountWrite): void {
  if (!core.throttle.write(kind, caller.identityId, core.clock.now())) refuse('TooManyRequests', 'TooManyRequests: please wait a moment and try again');
}

/** A text argument or input field within a length; null when absent. */
export function textArg(v: unknown, name: string, max: number): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') refuse('BadRequest', `${name} must be a text`);
  if (v.length > max) refuse('BadRequest', `${name} is too long`);
  return v;
}

export function inputOf(args: Record<string, unknown>): Record<string, unknown> {
  const input = args.input;
  if (!input || typeof input !== 'object' || Array.isArray(input)) refuse('BadRequest', 'input is required');
  return input as Record<string, unknown>;
}

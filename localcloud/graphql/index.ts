/*
 * Joins the resolver maps of all areas to the schema and runs GraphQL operations against it. A
 * request body is first checked by `readOperation`, then parsed and validated, and after that
 * either executed once or, for a subscription, pumped message by message into a sink. Both paths
 * use one schema, built on first use and then shared, and hand resolvers the same context of core
 * and caller. Expected failures come back as results or sink errors, not as exceptions.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildSchema,
  execute,
  getOperationAST,
  GraphQLError,
  parse,
  subscribe,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type GraphQLSchema,
} from 'graphql';
import type { Core } from '../core';
import { callerSockets } from './sockets';
import { listResolvers } from './lists';
import { liveResolvers } from './live';
import { liveMessageResolvers } from './liveMessages';
import { liveTextResolvers } from './liveText';
import { liveVoiceResolvers } from './liveVoice';
import { conversationResolvers } from './conversations';
import { commentResolvers } from './comments';
import { mutationResolvers } from './mutations';
import type { GraphQLCaller, GraphQLContext, ResolverMap } from './types';
import { userResolvers } from './user';

/** Every area's resolvers; an area that adds operations to schema.graphql adds its map here. */
const RESOLVERS: ResolverMap[] = [listResolvers, mutationResolvers, userResolvers, liveResolvers, liveMessageResolvers, conversationResolvers, liveVoiceResolvers, commentResolvers, liveTextResolvers];

/**
 * Counted in string length and checked before parsing, so an overlong query costs no parse.
 */
export const MAX_QUERY_LENGTH = 20000;

let cached: GraphQLSchema | null = null;

/** The schema of schema.graphql with the resolvers attached; every root field must have one. */
export function apiSchema(): GraphQLSchema {
  if (cached) return cached;
  // Resolved from this module's own folder, so the working directory of the process does not
  // matter.
  const schema = buildSchema(readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'schema.graphql'), 'utf8'));
  for (const rootName of ['Query', 'Mutation', 'Subscription'] as const) {
    const root = rootName === 'Query' ? schema.getQueryType() : rootName === 'Mutation' ? schema.getMutationType() : schema.getSubscriptionType();
    if (!root) continue;
    for (const [name, field] of Object.entries(root.getFields())) {
      // The first map that owns the name wins, so a field defined in two areas would silently use
      // the earlier one in `RESOLVERS`. `Object.hasOwn` keeps inherited names such as `toString`
      // from passing as resolvers.
      const map = RESOLVERS.find((r) => r[rootName] && Object.hasOwn(r[rootName], name));
      if (!map) throw new Error(`no resolver for ${rootName}.${name}`);
      if (rootName === 'Subscription') {
        const sub = map.Subscription?.[name];
        if (!sub) throw new Error(`no resolver for Subscription.${name}`);
        // A subscription field needs both halves: `subscribe` opens the source of events, and
        // `resolve` turns each event into the field's value.
        field.subscribe = (_src, args: Record<string, unknown>, ctx: GraphQLContext) => sub.subscribe(args, ctx);
        field.resolve = (payload: unknown) => sub.resolve(payload);
      } else {
        const fn = map[rootName]?.[name];
        if (!fn) throw new Error(`no resolver for ${rootName}.${name}`);
        field.resolve = (_src, args: Record<string, unknown>, ctx: GraphQLContext) => fn(args, ctx);
      }
    }
  }
  // Stored only after every field has its resolver. If the build throws, the cache stays null and
  // the next call tries again.
  cached = schema;
  return schema;
}

/**
 * The account is looked up at the time of the call; a subscription keeps this one result for as
 * long as it runs.
 */
export function callerFor(core: Core, identityId: string): GraphQLCaller {
  return { identityId, account: core.accounts.byIdentity(identityId) };
}

export interface OperationRequest {
  query: string;
  variables: Record<string, unknown>;
  operationName: string | null;
}

const errorResult = (message: string): ExecutionResult => ({ errors: [new GraphQLError(message, { extensions: { errorType: 'BadRequest' } })] });

/** Reads `{ query, variables, operationName }`; a message for anything else. */
export function readOperation(body: unknown): OperationRequest | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'The body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.query !== 'string' || b.query.length === 0) return 'query is required';
  if (b.query.length > MAX_QUERY_LENGTH) return 'query is too long';
  // Absent and null variables both become an empty object; values such as 0, false or a list are
  // refused by the next line.
  const variables = b.variables ?? {};
  if (!variables || typeof variables !== 'object' || Array.isArray(variables)) return 'variables must be an object';
  const operationName = b.operationName ?? null;
  if (operationName !== null && typeof operationName !== 'string') return 'operationName must be a text';
  return { query: b.query, variables: variables as Record<string, unknown>, operationName };
}

function prepare(op: OperationRequest): { document: DocumentNode } | { errors: ExecutionResult } {
  let document: DocumentNode;
  try {
    // A second bound beside the length: a short query may still hold very many tokens, and parsing
    // stops with an error beyond 2000.
    document = parse(op.query, { maxTokens: 2000 });
  } catch (e) {
    return { errors: { errors: [e instanceof GraphQLError ? e : new GraphQLError('Syntax error')] } };
  }
  const errors = validate(apiSchema(), document);
  if (errors.length > 0) return { errors: { errors } };
  return { document };
}

/** A query or mutation (subscriptions need the socket). */
export async function runOperation(core: Core, caller: GraphQLCaller, op: OperationRequest): Promise<ExecutionResult> {
  const prepared = prepare(op);
  if ('errors' in prepared) return prepared.errors;
  // With a null name this finds an operation only if the document holds exactly one, so two
  // unnamed choices end in "Operation not found".
  const operation = getOperationAST(prepared.document, op.operationName);
  if (!operation) return errorResult('Operation not found');
  if (operation.operation === 'subscription') return errorResult('Subscriptions are served on the WebSocket');
  return execute({
    schema: apiSchema(),
    document: prepared.document,
    variableValues: op.variables,
    operationName: op.operationName,
    contextValue: { core, caller } satisfies GraphQLContext,
  });
}

export interface SubscriptionSink {
  next(result: ExecutionResult): void;
  error(error: { errorType: string; message: string }): void;
  complete(): void;
}

/**
 * A subscription run in-process, as the socket would run it, for the memory cloud client: the
 * connection payload is checked like the socket's, then messages flow until the returned function
 * is called.
 */
export function subscribeInProcess(core: Core, connectionParams: unknown, op: OperationRequest, sink: SubscriptionSink): () => void {
  let iterator: AsyncIterator<ExecutionResult> | null = null;
  let stopped = false;
  let forget: (() => void) | null = null;
  // Sends nothing to the sink: a caller who stops gets neither `complete` nor an error.
  const stop = () => {
    stopped = true;
    forget?.();
    void iterator?.return?.();
  };
  void (async () => {
    // Runs before `subscribeInProcess` returns, as nothing is awaited yet. A refused connection
    // therefore reaches `sink.error` before the caller holds the stop function.
    const auth = core.identities.verifyConnection(connectionParams, '/graphql');
    if (!auth.ok) {
      sink.error({ errorType: auth.code, message: auth.message });
      return;
    }
    if (stopped) return;
    // Ends as the socket would be closed when the credentials stop working.
    forget = callerSockets(core).add(auth.caller, (reason) => {
      if (stopped) return;
      // Stopping first sets `stopped`, so the loop below cannot add a `complete` after this error.
      stop();
      sink.error({ errorType: 'ExpiredTokenException', message: reason });
    });
    const prepared = prepare(op);
    if ('errors' in prepared) {
      sink.error({ errorType: 'BadRequest', message: prepared.errors.errors?.[0]?.message ?? 'Invalid operation' });
      return;
    }
    const result = await subscribe({
      schema: apiSchema(),
      document: prepared.document,
      variableValues: op.variables,
      operationName: op.operationName,
      contextValue: { core, caller: callerFor(core, auth.caller.identityId) } satisfies GraphQLContext,
    });
    // `subscribe` gives a plain result instead of a stream when the subscription could not be
    // opened.
    if (!(Symbol.asyncIterator in result)) {
      sink.error({ errorType: 'BadRequest', message: result.errors?.[0]?.message ?? 'Not a subscription' });
      return;
    }
    iterator = result;
    // If the caller stopped during the await, `stop` had no iterator to close yet, so the stream
    // is closed here.
    if (stopped) {
      void result.return?.();
      return;
    }
    for (;;) {
      const step = await result.next();
      // `stopped` is read again after the wait, so a message that arrives once the caller has
      // stopped is dropped.
      if (step.done || stopped) break;
      sink.next(step.value);
    }
    if (!stopped) sink.complete();
  })()
    .finally(() => forget?.())
    .catch((e: unknown) => {
    // Errors after a stop are swallowed, since the caller no longer listens.
    if (!stopped) sink.error({ errorType: 'InternalError', message: e instanceof Error ? e.message : String(e) });
  });
  return stop;
}

import type { GraphQLCaller } from './types';

/** Where a list's records are: by primary key or by the secondary index, and how far back. */
export interface ListKey {
  index: 'pk' | 'gsi';
  key: string;
  /** Oldest record time (ms) that the list shows. */
  since?: number;
  /** Records whose sort key starts so are not part of the list. */
  skipSk?: string;
  /** With the secondary index: only the records of this primary key. */
  pk?: string;
}

/**
 * A list by its prefix word (the text before the first "|" of `prefix`). It derives the records'
 * key from the caller's identity, so a caller reads only its own lists. An area adds its list here.
 */
export type ListSource = (input: { caller: GraphQLCaller; prefix: string; peerid: string | null; now: number }) => ListKey;

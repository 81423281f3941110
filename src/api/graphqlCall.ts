import { platform } from '../platform';

/**
 * Runs one GraphQL operation through the cloud client, signed with the identity's credentials:
 * the operation's text and its variables in, the reply's `data` out. The client throws on failure.
 */
export async function runGraphQL(operation: string, variables: Record<string, unknown>): Promise<unknown> {
  const result = await platform().cloud.graphql(operation, variables);
  return result.data;
}

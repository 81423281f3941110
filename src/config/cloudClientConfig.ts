import { APIEndpoint, APIName, GraphqlEndpoint, IdentityPoolId, S3Bucket } from './settings';

export const CloudRegion = 'us-east-1';

/** The configuration object of the cloud client, as the start-up hands it over. */
export interface CloudClientSettings {
  /** REST endpoints by name; the transports look their base address up here. */
  restEndpoints: ReadonlyArray<{ name: string; endpoint: string; region: string }>;
  identity: { identityPoolId: string; region: string };
  storage: { bucket: string; region: string };
  projectRegion: string;
  graphql: { endpoint: string; region: string; authenticationType: 'AWS_IAM' };
}

export const CloudClientConfig: CloudClientSettings = Object.freeze({
  restEndpoints: Object.freeze([Object.freeze({ name: APIName, endpoint: APIEndpoint, region: CloudRegion })]),
  identity: Object.freeze({ identityPoolId: IdentityPoolId, region: CloudRegion }),
  storage: Object.freeze({ bucket: S3Bucket, region: CloudRegion }),
  projectRegion: CloudRegion,
  // Requests are signed with the identity's temporary credentials.
  graphql: Object.freeze({ endpoint: GraphqlEndpoint, region: CloudRegion, authenticationType: 'AWS_IAM' as const }),
});

/** The base address of the REST API of that name, or null when none is configured. */
export function findRestEndpoint(apiName: string, config: CloudClientSettings = CloudClientConfig): string | null {
  const entry = config.restEndpoints.find((e) => e.name === apiName);
  return entry ? entry.endpoint : null;
}

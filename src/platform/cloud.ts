/**
 * The cloud client as the app uses it: developer-authenticated identities and their temporary
 * credentials, GraphQL signed with those credentials, and object storage.
 *
 * Operations that talk to the cloud reject with a `CloudError` on failure (the caller catches and
 * reports it); `currentCredentials` answers null when there are none to be had.
 */

export interface RestEndpoint {
  name: string;
  /** Base address; a path such as "" or "/api" means the app's own origin. */
  endpoint: string;
  region: string;
}

/**
 * The configuration object handed to the client at start-up. Addresses may be paths: the app
 * reaches its backend on its page's origin. Whatever they are, requests go only over https or to
 * a loopback host; to anywhere else nothing is sent.
 */
export interface CloudClientConfig {
  /** REST APIs by name; the REST transports look their base address up here. */
  restEndpoints: ReadonlyArray<RestEndpoint>;
  identity: {
    identityPoolId: string;
    region: string;
    /** Base address of the identity service (token exchange, global sign-out); "/identity" by default. */
    endpoint?: string;
  };
  storage: {
    bucket: string;
    region: string;
    /** Base address of object storage, objects being at <endpoint>/<bucket>/<key>; "/storage" by default. */
    endpoint?: string;
  };
  projectRegion: string;
  graphql: {
    /** GraphQL over HTTP; subscriptions use the same address over a WebSocket. */
    endpoint: string;
    region: string;
    authenticationType: 'AWS_IAM';
  };
}

/** A developer-authenticated token as the server issues it (`getToken`'s answer). */
export interface TokenResult {
  token: string;
  /** Seconds since the epoch. */
  expires_at: number;
  identity_id: string;
}

/** Gives the client a fresh token when its credentials run out; the empty object means none. */
export type RefreshHandler = () => Promise<TokenResult | Record<string, never>>;

/** The identity's temporary credentials, in the form the app saves them. */
export interface CurrentCredentials {
  IdentityId: string;
  Credentials: {
    AccessKeyId: string;
    SecretKey: string;
    SessionToken: string;
    Expiration: Date;
  };
}

/** Storage levels: "public/<key>", "protected/<identity>/<key>", "private/<identity>/<key>". */
export type StorageLevel = 'public' | 'protected' | 'private';

export interface PutOptions {
  level: StorageLevel;
  contentType?: string;
  /** When the stored object counts as expired for caches. */
  expires?: Date;
  onProgress?: (progress: { loaded: number; total: number }) => void;
}

export interface SignedUrlOptions {
  level: StorageLevel;
  /** Seconds the address stays valid; 900 when not given. */
  expires?: number;
  /** For a protected object of another identity. */
  identityId?: string;
}

export interface GraphQLResult {
  data: unknown;
}

export interface SubscriptionObserver {
  next(value: GraphQLResult): void;
  /** The subscription has ended with a failure; nothing more arrives. */
  error(error: CloudError): void;
  complete?(): void;
}

export interface CloudSubscription {
  unsubscribe(): void;
}

export class CloudError extends Error {
  override readonly name = 'CloudError';

  constructor(
    /** The service's error code ("NotAuthorizedException", "Unauthorized", "NetworkError", ...). */
    readonly code: string,
    message: string,
    /** For GraphQL failures: the data that came with the errors, if any. */
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export interface CloudClient {
  /** Fetches the client's code ahead of its first use, where it is loaded on demand; never fails. */
  preload?(): void;
  configure(config: CloudClientConfig): void;
  /** The configuration given, or null before `configure`. */
  getConfig(): CloudClientConfig | null;
  setRefreshHandler(handler: RefreshHandler | null): void;
  /** Switches uploads and reads to the accelerated storage endpoint. */
  useAccelerateEndpoint(on: boolean): void;
  /** Signs in to the identity that the token belongs to; answers its fresh credentials. */
  federatedSignIn(provider: 'developer', response: TokenResult, user: { account_no: number | string }): Promise<CurrentCredentials>;
  /** The current credentials, renewed through the refresh handler when they have run out. */
  currentCredentials(): Promise<CurrentCredentials | null>;
  /** Forgets the identity here; `global` also revokes its credentials at the server. */
  signOut(options: { global: boolean }): Promise<void>;
  /** A query or mutation; every value is passed as a variable. */
  graphql(query: string, variables?: Record<string, unknown>): Promise<GraphQLResult>;
  subscribe(query: string, variables: Record<string, unknown>, observer: SubscriptionObserver): CloudSubscription;
  put(key: string, body: Blob | Uint8Array | string, options: PutOptions): Promise<{ key: string }>;
  /** A signed address of a stored object, valid for `expires` seconds. */
  getSignedUrl(key: string, options: SignedUrlOptions): Promise<string>;
}

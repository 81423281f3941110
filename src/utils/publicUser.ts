/**
 * A user's six public fields, which keys, records and route parameters carry from one user to
 * another (the profile page, the avatar and the intro video are made from them). A type, not an
 * interface, so that records made of it pass where any record of fields is taken.
 */
export type PublicUser = {
  cognito_id: string;
  accountno: number;
  firsttimestamp: number;
  introhash: string;
  name: string;
  status: number;
};

/** The same fields as route parameters and published keys carry them: the numbers may come as text. */
export type LoosePublicUser = { [K in keyof PublicUser]: PublicUser[K] extends number ? number | string : PublicUser[K] };

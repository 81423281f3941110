import * as groups from './groups';

// The unit tests' stand-in for `serviceCode.ts` (see vitest.config.ts): the root's services are
// built with the root, as an installed app has its code at hand, so a test's first call is served
// at once. The loading on first use has tests of its own (lazyServices.test.ts).
export type ServiceCode = typeof groups;

export const bundledServiceCode: ServiceCode | null = groups;

export function loadServiceCode(): Promise<ServiceCode> {
  return Promise.resolve(groups);
}

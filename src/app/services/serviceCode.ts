/** The code of the root's service groups, fetched at their first use. */
export type ServiceCode = typeof import('./groups');

/** The code when it is part of the program already (never in the web build); else null. */
export const bundledServiceCode: ServiceCode | null = null;

export function loadServiceCode(): Promise<ServiceCode> {
  return import('./groups');
}

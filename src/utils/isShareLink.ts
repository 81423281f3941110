const SHARE_LINK = /\/m\/(?:wb|wc|mm|md|mo|pb|cp|cg)\/[a-z0-9]+\//i;

/** Whether an address is a "/m/" share link of honors, modules, bootcamps or publishers. */
export function isShareLink(url: string): boolean {
  return typeof url === 'string' && SHARE_LINK.test(url);
}

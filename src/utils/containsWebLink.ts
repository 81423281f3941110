import { WebLinkPattern } from './textPatterns';

/** Whether the text holds a web link as the chat view would show one. */
export function containsWebLink(text: unknown): boolean {
  return typeof text === 'string' && WebLinkPattern.test(text);
}

import { EmailPattern, PhoneNumberPattern } from './textPatterns';

/** Whether the text holds a phone number or an e-mail address as the chat view would show one. */
export function containsContactDetail(text: unknown): boolean {
  return typeof text === 'string' && (PhoneNumberPattern.test(text) || EmailPattern.test(text));
}

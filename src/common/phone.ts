/** The phone-number rule of the customer and Business forms. */

export const PHONE_INVALID = 'Enter a valid phone number or leave it blank.';

const PHONE_PATTERN = /^\+?[0-9]{7,15}$/;

/** The number without its blanks, brackets and hyphens. */
export function barePhoneNumber(text: string): string {
  return text.trim().replace(/[\s()-]/g, '');
}

/** Whether the text, without blanks, brackets and hyphens, is 7 to 15 digits with an optional leading "+". */
export function readsAsPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(barePhoneNumber(text));
}

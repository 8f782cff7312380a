/** The phone a customer can be reached on: their phone, else their WhatsApp id, when it reads as a phone number. */

export type ContactPhoneFields = {
  phone?: string | null;
  whatsappId?: string | null;
};

const PHONE_PATTERN = /^\+?[0-9]{7,15}$/;

function asPhone(value: string | null | undefined): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  const bare = trimmed.replace(/[\s()-]/g, '');
  return PHONE_PATTERN.test(bare) ? trimmed : null;
}

/**
 * The first of the phone and the WhatsApp id that, without blanks, brackets and hyphens, is 7 to 15 digits with an
 * optional leading "+"; given back trimmed, with its own blanks, brackets and hyphens kept. Null when neither is.
 */
export function customerContactPhone(customer: ContactPhoneFields): string | null {
  return asPhone(customer.phone) ?? asPhone(customer.whatsappId);
}

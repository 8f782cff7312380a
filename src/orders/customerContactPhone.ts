/** The phone a customer can be reached on: their phone, else their WhatsApp id, when it reads as a phone number. */
import { readsAsPhoneNumber } from '../common/phone';

export type ContactPhoneFields = {
  phone?: string | null;
  whatsappId?: string | null;
};

function asPhone(value: string | null | undefined): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return readsAsPhoneNumber(trimmed) ? trimmed : null;
}

/**
 * The first of the phone and the WhatsApp id that, without blanks, brackets and hyphens, is 7 to 15 digits with an
 * optional leading "+"; given back trimmed, with its own blanks, brackets and hyphens kept. Null when neither is.
 */
export function customerContactPhone(customer: ContactPhoneFields): string | null {
  return asPhone(customer.phone) ?? asPhone(customer.whatsappId);
}

// Indian mobile numbers for code sign-in: what the field accepts, the form sent to the service,
// and how the number is shown back to the user.

const INDIAN_MOBILE = /^[6-9]\d{9}$/;

/** The most digits the number field holds. */
export const PHONE_FIELD_MAX_DIGITS = 10;

/** What the number field keeps of a typed or pasted text: its digits, at most ten. */
export function phoneFieldText(text: string): string {
  return text.replace(/\D/g, '').slice(0, PHONE_FIELD_MAX_DIGITS);
}

/**
 * "+91" and ten digits for a number a person entered, or null when it is not an Indian mobile
 * number. Separators are ignored and a leading country code 91 on twelve digits is dropped.
 */
export function normalisePhone(text: string): string | null {
  let digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  return INDIAN_MOBILE.test(digits) ? `+91${digits}` : null;
}

/** "+91 98765 43210" for a full "+91" number; any other length is shown as it is. */
export function formatSentToPhone(phone: string): string {
  if (phone.length !== 13) return phone;
  return `${phone.slice(0, 3)} ${phone.slice(3, 8)} ${phone.slice(8)}`;
}

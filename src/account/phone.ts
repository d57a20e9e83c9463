// Indian mobile numbers for code sign-in: what the field accepts, the form sent to the service,
// and how the number is shown back to the user.

const INDIAN_MOBILE = /^[6-9]\d{9}$/;

/** The most digits the number field holds. */
export const PHONE_FIELD_MAX_DIGITS = 10;

/** The ten national digits of a whole number written with a country code or a trunk 0, if it is one. */
function nationalDigits(digits: string): string | null {
  let rest = digits.startsWith('00') ? digits.slice(2) : digits;
  if (rest.length === PHONE_FIELD_MAX_DIGITS + 2 && rest.startsWith('91')) rest = rest.slice(2);
  if (rest.length === PHONE_FIELD_MAX_DIGITS + 1 && rest.startsWith('0')) rest = rest.slice(1);
  return rest.length === PHONE_FIELD_MAX_DIGITS ? rest : null;
}

/** What went into `next` that was not in `previous`: the text between their common ends. */
function insertedText(previous: string, next: string): string {
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) start += 1;
  let end = 0;
  while (
    end < previous.length - start &&
    end < next.length - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end += 1;
  }
  return next.slice(start, next.length - end);
}

/**
 * What the number field keeps when its text changes from `previous` to `text`: only digits, at
 * most ten. A pasted whole number ("+91 98765 43210", "098765 43210") becomes its ten national
 * digits; any other change that would pass ten digits is refused, so no digit is silently lost.
 */
export function phoneFieldText(text: string, previous = ''): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length <= PHONE_FIELD_MAX_DIGITS) return digits;
  const pasted = nationalDigits(insertedText(previous, text).replace(/\D/g, ''));
  return pasted ?? previous;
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

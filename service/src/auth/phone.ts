const indianMobile = /^[6-9]\d{9}$/;

/** "+91" followed by ten digits, the first 6 to 9: the form the app sends for code sign-in. */
export function isOtpPhone(value: string): boolean {
  return value.startsWith('+91') && indianMobile.test(value.slice(3));
}

/**
 * Ten-digit mobile number from what a person typed ("98765 43210", "+919876543210",
 * "919876543210", "09876543210"), or null when it is not an Indian mobile number.
 */
export function normaliseMobile(value: string): string | null {
  let digits = value.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return indianMobile.test(digits) ? digits : null;
}

export const otpPhone = (mobile: string): string => `+91${mobile}`;

/** "+91******3210": enough to tell numbers apart in a log line. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length < 4 ? '***' : `${phone.startsWith('+91') ? '+91' : ''}******${digits.slice(-4)}`;
}

/** "a***@example.com": enough to tell accounts apart in a log line. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

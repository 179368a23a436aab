/** A ten-digit Indian mobile number as typed at sign-in, without the country code. */
export function isValidPhone(value: unknown): value is string {
  return typeof value === 'string' && /^[6-9][0-9]{9}$/.test(value);
}

/** The only form of a phone number that may reach a log. */
export function maskPhone(phone: string): string {
  return `******${phone.slice(-4)}`;
}

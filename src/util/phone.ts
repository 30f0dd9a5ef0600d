/** How many digits a mainland mobile number has. */
export const PHONE_DIGITS = 11

/**
 * A phone field's value as digits only, at most 11: spaces, dashes and brackets of a pasted number go,
 * and so does a leading country code ("+86", "0086", "86") in front of a full number.
 */
export function cleanPhone(value: unknown): string {
  // Full-width digits (a Chinese keyboard's) count as the digits they are.
  const ascii = String(value ?? '').replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
  let digits = ascii.replace(/\D/g, '')
  if (digits.length > PHONE_DIGITS) digits = digits.replace(/^(?:00)?86(?=1\d{10}$)/, '')
  return digits.slice(0, PHONE_DIGITS)
}

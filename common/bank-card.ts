/** The check digit rule bank card numbers carry. */
export function luhn(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return digits.length > 0 && sum % 10 === 0
}

/** A bank card number as the app checks it before asking for a code and the server before saving it. */
export function isCardNumber(digits: string): boolean {
  return /^\d{12,19}$/.test(digits) && luhn(digits)
}

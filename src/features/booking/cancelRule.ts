/**
 * The cancellation rule on the booking form: the server's terms worded with this booking's amount to pay, so each
 * fee is the one a withdrawal would keep. Without terms (an older server) the server's own text stands as it is.
 */
import { cancelRuleText, readCancelTerms } from '@common/cancel-rule'

export function bookingRuleText(terms: unknown, serverText: unknown, payFen: number): string {
  const read = readCancelTerms(terms)
  if (read) return cancelRuleText(read, payFen)
  return typeof serverText === 'string' ? serverText.trim() : ''
}

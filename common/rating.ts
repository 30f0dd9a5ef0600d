/**
 * The one rating scale of reviews, shared by the review form, the customer's own reviews, the review
 * summaries and the server: 4 or 5 stars is 好评, 3 is 中评, 1 or 2 is 差评.
 */
export type RatingWord = '好评' | '中评' | '差评'

/** The word of a star count; '' for anything that is not 1 to 5 whole stars. */
export function ratingWord(level: unknown): RatingWord | '' {
  const n = typeof level === 'string' && level.trim() !== '' ? Number(level) : level
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 5) return ''
  return n >= 4 ? '好评' : n === 3 ? '中评' : '差评'
}

/** The state key of the summaries' tabs for a word. */
export const RATING_STATES: Record<RatingWord, 'nice' | 'mind' | 'bad'> = { 好评: 'nice', 中评: 'mind', 差评: 'bad' }

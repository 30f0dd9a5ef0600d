/**
 * Amounts. The database keeps integer fen; the contract sends decimal texts ("19.90"). Both programs
 * convert through these functions so that 19.9 never becomes 1989.9999 and every copy rounds alike:
 * the app rounds a third decimal half away from zero, the server refuses one in its input.
 */

/** Decimal text of a number without exponent notation ("1e-7" → "0.0000001"). */
function numberText(value: number): string {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e15) return ''
  const s = String(value)
  return /e/i.test(s) ? value.toFixed(10) : s
}

interface Decimal {
  negative: boolean
  whole: string
  decimals: string
}

/** "￥1,234.56", "88元", 19.9 → sign, whole digits and decimal digits; null for anything else. */
function readDecimal(value: unknown): Decimal | null {
  let s: string
  if (typeof value === 'number') s = numberText(value)
  else if (typeof value === 'string') s = value
  else return null
  s = s
    .trim()
    .replace(/^[￥¥]\s*/, '')
    .replace(/\s*元$/, '')
    .replace(/,/g, '')
  const m = /^([+-])?(\d*)(?:\.(\d*))?$/.exec(s)
  if (!m || (!m[2] && !m[3])) return null
  return { negative: m[1] === '-', whole: m[2] ?? '', decimals: m[3] ?? '' }
}

function signed(negative: boolean, fen: number): number | null {
  if (!Number.isSafeInteger(fen)) return null
  return negative && fen !== 0 ? -fen : fen
}

/** Amount in yuan (text or number) to integer fen, rounding a third decimal half away from zero; bad input gives 0. */
export function toFen(value: unknown): number {
  const d = readDecimal(value)
  if (!d) return 0
  const decimals = d.decimals.padEnd(3, '0')
  let fen = Number(d.whole || '0') * 100 + Number(decimals.slice(0, 2))
  if (Number(decimals[2]) >= 5) fen += 1
  return signed(d.negative, fen) ?? 0
}

/**
 * Strict form for input the server takes: "12", "12.5", "12.50" (or the number 12.5) to fen;
 * null for a third decimal, a sign, a currency mark or anything that is not an amount.
 */
export function parseFen(value: unknown): number | null {
  const text = typeof value === 'number' ? numberText(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return signed(false, Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')))
}

/** Integer fen to a yuan text with two decimals: 6970 → "69.70", -5 → "-0.05". */
export function fenToText(fen: number): string {
  if (!Number.isFinite(fen)) return '0.00'
  const n = Math.round(fen)
  const abs = Math.abs(n)
  const body = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return n < 0 ? `-${body}` : body
}

/** Integer fen as a short number: trailing zeros dropped (2990 → "29.9", 3000 → "30"). */
export function fenToShortText(fen: number): string {
  return fenToText(fen)
    .replace(/\.?0+$/, '')
    .replace(/^-0$/, '0')
}

/** Any amount to its two-decimal text ("69.7" → "69.70"); unreadable amounts give "0.00". */
export function formatYuan(value: unknown): string {
  return fenToText(toFen(value))
}

/** Whether a value reads as an amount at all (an empty or worded value does not). */
export function isAmount(value: unknown): boolean {
  return readDecimal(value) !== null
}

function presentText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * An amount as the screens show it, two decimals ("69.7" → "69.70"); nothing for no amount, and a
 * worded value ("面议") as it comes.
 */
export function yuanText(value: unknown): string {
  const text = presentText(value)
  return text && isAmount(text) ? formatYuan(text) : text
}

/** An amount as a short number ("29.90" → "29.9", "30.00" → "30"), the way member prices are shown. */
export function yuanShortText(value: unknown): string {
  const text = presentText(value)
  return text && isAmount(text) ? fenToShortText(toFen(text)) : text
}

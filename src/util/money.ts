/**
 * Exact amounts. Server amounts are decimal texts ("19.90") or numbers; the app adds and multiplies
 * them in integer fen, parsing the decimal text itself so that 19.9 never becomes 1989.9999.
 */

/** Decimal text of a number without exponent notation ("1e-7" → "0.0000001", rounded later anyway). */
function numberText(value: number): string {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e15) return ''
  const s = String(value)
  return /e/i.test(s) ? value.toFixed(10) : s
}

/** Amount in yuan (text or number) to integer fen, rounding half away from zero; bad input gives 0. */
export function toFen(value: string | number | null | undefined): number {
  let s: string
  if (typeof value === 'number') s = numberText(value)
  else if (typeof value === 'string') s = value
  else return 0
  s = s.trim().replace(/^[￥¥]\s*/, '').replace(/\s*元$/, '').replace(/,/g, '')
  const m = /^([+-])?(\d*)(?:\.(\d*))?$/.exec(s)
  if (!m || (!m[2] && !m[3])) return 0
  const whole = m[2] ? Number(m[2]) : 0
  const decimals = (m[3] ?? '').padEnd(3, '0')
  let fen = whole * 100 + Number(decimals.slice(0, 2))
  if (Number(decimals[2]) >= 5) fen += 1
  if (!Number.isSafeInteger(fen)) return 0
  return m[1] === '-' && fen !== 0 ? -fen : fen
}

/** Integer fen to a yuan text with two decimals: 6970 → "69.70", -5 → "-0.05". */
export function fenToText(fen: number): string {
  if (!Number.isFinite(fen)) return '0.00'
  const n = Math.round(fen)
  const abs = Math.abs(n)
  const body = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return n < 0 ? `-${body}` : body
}

/** Any amount to its two-decimal text. */
export function formatYuan(value: string | number | null | undefined): string {
  return fenToText(toFen(value))
}

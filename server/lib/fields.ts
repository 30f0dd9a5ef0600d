/**
 * The body fields every route takes. Bodies come as JSON or as form posts, so numbers may arrive as texts
 * and an absent value as "", and each field reads both the same way. A failing field carries the Chinese
 * message the customer sees (parseBody shows only Chinese messages; anything else reads "参数错误").
 */
import { z } from 'zod'
import { PHONE_PATTERN } from './sms.ts'
import { Refusal } from './envelope.ts'

const DEFAULT_MSG = '参数错误'

/** An id as the app sends it: a number, a digit text, or nothing (undefined, null, "") which reads 0. */
export function readId(value: unknown): number | null {
  if (value === undefined || value === null) return 0
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const text = String(value).trim()
  if (text === '') return 0
  const n = Number(text)
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

/** An id that may be absent (0 then); a negative, fractional or worded one is refused with `msg`. */
export const zOptionalId = (msg = DEFAULT_MSG) =>
  z
    .unknown()
    .optional()
    .transform((v, ctx) => {
      const id = readId(v)
      if (id === null) {
        ctx.addIssue({ code: 'custom', message: msg })
        return z.NEVER
      }
      return id
    })

/** An id that must name something: absent or 0 is refused with `msg` too. */
export const zId = (msg = DEFAULT_MSG) => zOptionalId(msg).pipe(z.number().min(1, msg))

/** A count of 1 to `max`; absent reads 1. */
export const zCount = (max: number, msg = `数量须在1到${max}之间`) =>
  z
    .unknown()
    .optional()
    .transform((v, ctx) => {
      // Only a number or a text is read: String() of any other value may run (or fail on) its own toString.
      const n =
        v === undefined || v === null || (typeof v === 'string' && v.trim() === '') ? 1 : typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN
      if (!Number.isInteger(n) || n < 1 || n > max) {
        ctx.addIssue({ code: 'custom', message: msg })
        return z.NEVER
      }
      return n
    })

/**
 * A trimmed text of at most `max` characters (counted as the customer counts them, so an emoji is one);
 * absent reads "", a number its text.
 */
export const zText = (max: number, msg = '输入内容过长') =>
  z
    .union([z.string(), z.number()], { error: DEFAULT_MSG })
    .optional()
    .transform((v) => (v === undefined ? '' : String(v).trim()))
    .pipe(z.string().refine((s) => [...s].length <= max, msg))

/** A mainland mobile number. */
export const zPhone = (msg = '请输入正确的手机号') =>
  z
    .union([z.string(), z.number()], { error: msg })
    .transform((v) => String(v).trim())
    .pipe(z.string().regex(PHONE_PATTERN, msg))

/** A list sent as an array or as a comma-separated text; empty entries are dropped. */
export const zList = z
  .union([z.array(z.union([z.string(), z.number()])), z.string(), z.number()], { error: DEFAULT_MSG })
  .optional()
  .transform((v) => (v === undefined ? [] : Array.isArray(v) ? v : String(v).split(',')).map((x) => String(x).trim()).filter(Boolean))

/** A yes/no switch: true, 1, "1" and "true" are yes, anything else no. */
export const zFlag = z
  .unknown()
  .optional()
  .transform((v) => v === true || v === 1 || v === '1' || v === 'true')

/** Pages past this are refused: no list of ours is that long, and a huge page would overflow the offset. */
export const MAX_PAGE = 10_000
const PAGE_MSG = '页码参数错误'

/** A page number from 1 to MAX_PAGE; absent or "" reads page 1, anything else is refused. */
export const zPage = z
  .union([z.number(), z.string()], { error: PAGE_MSG })
  .optional()
  .transform((v, ctx) => {
    const text = v === undefined ? '' : String(v).trim()
    const n = text === '' ? 1 : /^\d{1,6}$/.test(text) ? Number(text) : NaN
    if (!Number.isInteger(n) || n < 1 || n > MAX_PAGE) {
      ctx.addIssue({ code: 'custom', message: PAGE_MSG })
      return z.NEVER
    }
    return n
  })

/**
 * A page size: absent or "" reads `size`; a whole number above `max` reads `max` (a list is not a dump);
 * anything else is refused.
 */
export const zPerPage = (max = 50, size = 10) =>
  z
    .union([z.number(), z.string()], { error: '每页数量参数错误' })
    .optional()
    .transform((v, ctx) => {
      const text = v === undefined ? '' : String(v).trim()
      const n = text === '' ? size : /^\d{1,9}$/.test(text) ? Number(text) : NaN
      if (!Number.isInteger(n) || n < 1) {
        ctx.addIssue({ code: 'custom', message: '每页数量参数错误' })
        return z.NEVER
      }
      return Math.min(n, max)
    })

/**
 * The entry of a fixed table (filters, sorts) for a key from a request: own keys only, so that
 * "constructor" or "__proto__" never reach an inherited value and from there the SQL text.
 * Refuses an unknown key with `msg`.
 */
export function tableEntry<T>(table: Readonly<Record<string, T>>, key: string, msg = '筛选条件不存在'): T {
  if (!Object.hasOwn(table, key)) throw new Refusal(msg)
  return table[key]
}

/** The page, keyword, state and sort fields every list takes; spread into its schema. */
export const listQueryFields = {
  page: zPage,
  keyword: zText(50),
  activeState: zText(30),
  order_field: zText(30),
  order_value: zText(30),
}

/** A record as JSON or, from a form post, as JSON text (the picker's time record): the text is read back, anything else passed on. */
export const zJsonRecord = z
  .unknown()
  .optional()
  .transform((v) => {
    if (typeof v !== 'string' || !v.trim().startsWith('{')) return v
    try {
      return JSON.parse(v) as unknown
    } catch {
      return v
    }
  })

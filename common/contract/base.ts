/**
 * The building blocks of the answer records: one zod schema per record, with its TypeScript type inferred
 * from it. The server checks its answers against these schemas in tests and in demo mode and publishes them
 * as its OpenAPI description; the app imports the inferred types only (`import type`), so zod never enters
 * the app's bundle. Amounts are decimal texts ("69.70") unless the contract lets a record send a number as
 * well; times are China time texts worded by the server; ids are numbers.
 */
import { z } from 'zod'

/** An amount as a decimal text, "69.70". */
export const Money = z.string()
/** An amount the contract lets the server send as a number or as a decimal text. */
export const Amount = z.union([z.string(), z.number()])
/** A yes/no figure: 1 yes, 0 no. */
export const Flag = z.number().int()
export const Id = z.number().int()
/** A picture address (absolute, or a path on the server). */
export const Picture = z.string()

/** Every answer: code 1 done, 0 refused (`msg` says why), -1 sign in, -2 session ended, others errors. */
export type Envelope<T = unknown> = { code: number; msg: string; data: T }

/** Nothing worth reading comes in `data` (a confirmation). */
export const Nothing = z.unknown()

/** The paged list payload: one page of `list`; `total` -1 means the server gives no count. */
export const pageList = <T extends z.ZodType>(item: T) =>
  z.object({
    list: z.array(item),
    total: z.number().int(),
    total_page: z.number().int(),
    // Ours: the page answered and its size.
    current_page: z.number().int().optional(),
    per_page: z.number().int().optional(),
  })
export type PageList<T> = { list: T[]; total: number; total_page: number; current_page?: number; per_page?: number }

/** Lists that page by themselves, answered as `data.list` with the items under both `list` and `data`. */
export const selfPaged = <T extends z.ZodType>(item: T) =>
  z.object({
    list: z.array(item),
    data: z.array(item),
    total: z.number().int(),
    total_page: z.number().int(),
    current_page: z.number().int().optional(),
    per_page: z.number().int().optional(),
  })

/** The partner lists' own page form: `data` items with `last_page`. */
export const lastPaged = <T extends z.ZodType>(item: T) =>
  z.object({ data: z.array(item), total: z.number().int(), current_page: z.number().int(), per_page: z.number().int(), last_page: z.number().int() })

// Body fields as the app sends them: numbers may travel as texts (form posts and query values).
export const IdIn = z.union([z.number(), z.string()])
export const NumIn = z.union([z.number(), z.string()])
export const TextIn = z.union([z.string(), z.number()])
/** A page of a paged list; lists that page by themselves send their page size too. */
export const PageIn = { page: NumIn.optional() }
export const SelfPageIn = { page: NumIn.optional(), per_page: NumIn.optional() }

/** One contract path: what the app sends and what `data` holds on code 1. */
export type PathContract = { body: z.ZodObject; answer: z.ZodType }
export const path = <B extends z.ZodRawShape, A extends z.ZodType>(body: B, answer: A) => ({ body: z.object(body), answer })

/** Any answer but a done one: refused (0, `msg` says why), sign in (-1), session ended (-2), an error. */
export const NotDone = z.object({ code: z.number().int(), msg: z.string(), data: z.unknown() })

/** The envelope around an answer, as the routes declare it: `data` is the answer on code 1. */
export const envelopeOf = <A extends z.ZodType>(answer: A) => z.union([z.object({ code: z.literal(1), msg: z.string(), data: answer }), NotDone])

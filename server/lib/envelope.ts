import { z } from 'zod'

/** The answer every route gives, always with HTTP 200: code 1 done, 0 refused, -1 sign in, -2 session ended. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): { code: 1; msg: string; data: T } {
  return { code: 1, msg, data }
}

export function fail(msg: string, data: unknown = null): Envelope<unknown> {
  return { code: 0, msg, data }
}

/** A refusal raised from deep inside a handler or a transaction; the error handler turns it into code 0. */
export class Refusal extends Error {
  readonly code: number
  /**
   * Work that must outlast the refusal (counting a wrong code): the error handler runs it after
   * the transaction that threw has rolled back.
   */
  readonly afterRollback?: () => void
  constructor(msg: string, code = 0, afterRollback?: () => void) {
    super(msg)
    this.code = code
    this.afterRollback = afterRollback
  }
}

/** Throws a Refusal with a Chinese message when the body does not match; the message names no internals. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const result = schema.safeParse(body ?? {})
  if (result.success) return result.data
  throw new Refusal(bodyMessage(result.error))
}

/** The customer's message for a refused body: the first field's Chinese message, else "参数错误". */
export function bodyMessage(error: z.ZodError): string {
  const message = error.issues[0]?.message
  return message && /[\u4e00-\u9fa5]/.test(message) ? message : '参数错误'
}

/** A query parameter as a trimmed text; a missing or repeated one gives ''. */
export function queryParam(query: unknown, name: string): string {
  const value = (query as Record<string, unknown>)[name]
  return typeof value === 'string' ? value.trim() : ''
}

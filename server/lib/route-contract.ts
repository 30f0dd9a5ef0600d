/**
 * The schemas a route declares: its body (the server's own reading of it, with the customer's Chinese
 * messages) and its answer from the contract. Declared with the zod type provider, the handler reads a
 * typed `req.body` and must return what the contract promises, so a renamed field fails the type check.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { contractPaths, type ApiPath } from '../../common/contract/index.ts'

type Paths = typeof contractPaths

/** The route options of a contract path: `body` read by the validator, the contract's answer. */
export function contract<P extends ApiPath, B extends z.ZodType = z.ZodObject<Record<string, never>>>(path: P, body?: B) {
  // What a handler returns is the done answer; refusals are thrown and become code 0 in the error handler.
  const answer = z.object({ code: z.literal(1), msg: z.string(), data: contractPaths[path].answer as Paths[P]['answer'] })
  return { schema: { ...(body ? { body } : {}), response: { 200: answer } } } as { schema: { body: B; response: { 200: typeof answer } } }
}

/** An instance whose routes take their types from the schemas they declare. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<ZodTypeProvider>()
export type TypedApp = ReturnType<typeof typed>

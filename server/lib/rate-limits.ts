import type { FastifyRequest } from 'fastify'

/**
 * A route's rate limit counted per signed-in account (per address for a request without one): a customer's
 * own pace, whichever address they come from, and one account cannot spend another's.
 */
export const perAccount = (max: number, timeWindow = '1 minute') => ({
  max,
  timeWindow,
  keyGenerator: (req: FastifyRequest) => (req.userId ? `user:${req.userId}` : `ip:${req.ip}`),
})

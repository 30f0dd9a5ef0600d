/**
 * The contract on the routes: every contract path gets its body and answer schemas from common/contract
 * (unless the route declares its own body), its answers are checked against them before they leave (tests
 * and demo mode), and the schemas become the published OpenAPI description.
 */
import { appendFileSync } from 'node:fs'
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify'
import fp from 'fastify-plugin'
import { z } from 'zod'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { createJsonSchemaTransform, createJsonSchemaTransformObject } from 'fastify-type-provider-zod'
import { contractPaths } from '../../common/contract/index.ts'
import * as account from '../../common/contract/account.ts'
import * as alliance from '../../common/contract/alliance.ts'
import * as chat from '../../common/contract/chat.ts'
import * as discovery from '../../common/contract/discovery.ts'
import * as mine from '../../common/contract/mine.ts'
import * as order from '../../common/contract/order.ts'
import * as pay from '../../common/contract/pay.ts'
import * as referral from '../../common/contract/referral.ts'
import * as settings from '../../common/contract/settings.ts'
import * as shop from '../../common/contract/shop.ts'
import * as wallet from '../../common/contract/wallet.ts'
import * as base from '../../common/contract/base.ts'
import { envelopeOf, type PathContract } from '../../common/contract/base.ts'
import { checkAnswer } from '../lib/answer-check.ts'
import { bodyMessage } from '../lib/envelope.ts'

export interface ContractOptions {
  /** Check every answer against its schema (a mismatch is logged, the answer goes out unchanged). */
  checkAnswers: boolean
  /** Serve the description at /api-docs/openapi.json and a page to read it at /api-docs. */
  docs: boolean
  /** A file each mismatch is added to as a line of JSON, for a run that fails on them (the end-to-end run). */
  faultFile?: string
}

const paths: Readonly<Record<string, PathContract>> = contractPaths

/** The contract of a path; own keys only, so that no inherited name reads as a path. */
export function contractOf(url: string): PathContract | undefined {
  return Object.hasOwn(paths, url) ? paths[url] : undefined
}

/** A body that fails its route's schema: code 0 with the field's Chinese message, as parseBody answers. */
export class BodyRefusal extends Error {}

/** The records, published once by their names and referred to from the paths that answer them. */
function namedRecords() {
  const records = z.registry<{ id: string }>()
  for (const area of [base, account, alliance, chat, discovery, mine, order, pay, referral, settings, shop, wallet]) {
    for (const [name, value] of Object.entries(area).sort(([a], [b]) => (a < b ? -1 : 1))) {
      if (value instanceof z.ZodObject && !records.has(value)) records.add(value, { id: name })
    }
  }
  return records
}

const methodsOf = (route: RouteOptions) => (Array.isArray(route.method) ? route.method : [route.method])

export async function useContract(app: FastifyInstance, { checkAnswers, docs, faultFile }: ContractOptions): Promise<void> {
  // A route's own zod body runs here; a failure is the customer's Chinese message, never a 400 page.
  app.setValidatorCompiler(({ schema }) => (data) => {
    const result = (schema as z.ZodType).safeParse(data ?? {})
    if (result.success) return { value: result.data }
    return { error: new BodyRefusal(bodyMessage(result.error)) }
  })
  // Answers leave as they are: the schema is checked against, never used to reshape or drop fields.
  app.setSerializerCompiler(({ url }) => {
    const entry = contractOf(url)
    if (!checkAnswers || !entry) return (payload) => JSON.stringify(payload)
    return (payload) => {
      const fault = checkAnswer(url, entry.answer, payload)
      if (fault) {
        app.log.error({ answerFault: fault }, `answer of ${fault.path} does not match the contract at ${fault.field || 'the envelope'}: ${fault.problem}`)
        if (faultFile) appendFileSync(faultFile, `${JSON.stringify(fault)}\n`)
      }
      return JSON.stringify(payload)
    }
  })
  app.addHook('onRoute', (route) => {
    const entry = contractOf(route.url)
    if (!entry || !methodsOf(route).some((m) => m === 'POST' || m === 'GET')) return
    const schema: FastifySchema = { ...route.schema, response: { 200: envelopeOf(entry.answer) } }
    route.schema = schema
  })

  if (!docs) return
  const schemaRegistry = namedRecords()
  const transform = createJsonSchemaTransform({ skipList: [], schemaRegistry })
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Lunvasa API',
        version: '1',
        description:
          'Every call is a POST with a JSON body; every answer is HTTP 200 with the envelope {code, msg, data}: code 1 done, ' +
          '0 refused (msg says why, in Chinese), -1 sign in first, -2 the session has ended. Signed-in calls send the header user-token.',
      },
    },
    transformObject: createJsonSchemaTransformObject({ schemaRegistry }),
    // Only contract paths are published: dev helpers, pages and files are not part of the API.
    transform: (document) => {
      const entry = contractOf(document.url)
      if (!entry || document.route.method === 'HEAD') return { schema: { hide: true }, url: document.url }
      const withBody = methodsOf(document.route).includes('POST') ? { body: entry.body } : {}
      return transform({ ...document, schema: { ...document.schema, ...withBody, response: { 200: envelopeOf(entry.answer) } } })
    },
  })
  await app.register(swaggerUi, { routePrefix: '/api-docs', staticCSP: true, uiConfig: { docExpansion: 'none' } })
  app.get('/api-docs/openapi.json', { schema: { hide: true } }, async () => app.swagger())
}

export default fp(useContract, { name: 'contract', dependencies: ['errors'] })

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { contractPaths } from '../../common/contract/index.ts'
import { takeAnswerFaults } from '../lib/answer-check.ts'
import { openApiText } from '../openapi.ts'
import { testApp } from '../test-helpers.ts'
import { useContract } from './contract.ts'

describe('answers checked against the contract', () => {
  let app: FastifyInstance
  // A fresh temporary directory for each run, so the file starts out missing: the first mismatch
  // creates it through appendFileSync, and it holds only the lines of this run.
  const faultFile = join(mkdtempSync(join(tmpdir(), 'answer-faults-')), 'faults.jsonl')
  beforeAll(async () => {
    app = Fastify({ logger: false })
    // Called directly on the bare app rather than registered as the plugin, which declares a
    // dependency on 'errors'. It has to run before the routes below are added, because its onRoute
    // hook only sees routes registered after it.
    await useContract(app, { checkAnswers: true, docs: false, faultFile })
    // A route of a contract path that answers off its schema, and one that refuses.
    app.post('/api/index/data', async () => ({ code: 1, msg: '', data: { custom_tel: 4008206688, follow_image: [{ img: '/a.webp' }] } }))
    app.post('/api/project/detail', async () => ({ code: 0, msg: '服务项目不存在或已下架', data: null }))
  })
  afterAll(() => app.close())

  it('names the path and the field of a mismatch and sends the answer unchanged', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/index/data', payload: {} })
    expect(res.json()).toEqual({ code: 1, msg: '', data: { custom_tel: 4008206688, follow_image: [{ img: '/a.webp' }] } })
    // The refusal test below shares this app and expects an empty list, so the fault has to be
    // gone once it is taken here.
    expect(takeAnswerFaults()).toEqual([{ path: '/api/index/data', field: 'data.custom_tel', problem: expect.any(String) }])
    // The same fault in the run's file, which fails the end-to-end run.
    expect(
      readFileSync(faultFile, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line)),
    ).toMatchObject([{ path: '/api/index/data', field: 'data.custom_tel' }])
  })

  it('leaves the data of a refusal alone', async () => {
    // The body is not checked on this route: the hook adds only an answer schema, and the route
    // declares no body of its own.
    const res = await app.inject({ method: 'POST', url: '/api/project/detail', payload: { id: 1 } })
    expect(res.json()).toMatchObject({ code: 0, msg: '服务项目不存在或已下架' })
    expect(takeAnswerFaults()).toEqual([])
  })
})

describe('the published description', () => {
  it('is the one docs/openapi.json holds (npm run openapi writes it)', async () => {
    // Compared as whole text, so indentation, the order of keys and the final newline count too;
    // openApiText sorts the record names to keep that text stable.
    expect(await openApiText(), 'docs/openapi.json is stale: run npm run openapi').toBe(
      readFileSync(new URL('../../docs/openapi.json', import.meta.url), 'utf8'),
    )
  })

  it('has every contract path with its body and answer, and no dev helper', () => {
    const doc = JSON.parse(readFileSync(new URL('../../docs/openapi.json', import.meta.url), 'utf8'))
    expect(doc.openapi).toBe('3.1.0')
    for (const path of Object.keys(contractPaths)) {
      // The optional step lets a missing path fail as an assertion that names it, rather than as a
      // TypeError on undefined.
      expect(doc.paths[path]?.post, path).toBeDefined()
      expect(doc.paths[path].post.responses['200'], path).toBeDefined()
    }
    // The other direction of the loop above: nothing is published beyond the contract, so a dev
    // route that slipped in would be listed here by its path.
    expect(Object.keys(doc.paths).filter((p) => !(p in contractPaths))).toEqual([])
    const detail = doc.paths['/api/order/detail'].post.requestBody.content['application/json'].schema
    expect(detail.required).toEqual(['id'])
    const settings = doc.paths['/api/index/defInfo'].post.requestBody.content['application/json'].schema
    expect(settings.properties.type.enum).toContain('day_work_time')
  })
})

describe('the description served', () => {
  let demo: FastifyInstance
  beforeAll(async () => {
    demo = await testApp(false)
  })
  afterAll(() => demo.close())

  const dir = () => mkdtempSync(join(tmpdir(), 'lunvasa-docs-'))
  // Called without an argument, apiDocs stays undefined, which stands for a production server that
  // did not ask for the description.
  const production = (apiDocs?: boolean) =>
    buildApp({ dbFile: ':memory:', dev: false, apiDocs, uploadDir: dir(), distDir: join(dir(), 'none'), publicUrl: 'https://app.example.cn', secretFile: null })

  it('is read at /api-docs in demo mode', async () => {
    const json = await demo.inject({ method: 'GET', url: '/api-docs/openapi.json' })
    expect(json.json().paths['/api/order/detail']).toBeDefined()
    const page = await demo.inject({ method: 'GET', url: '/api-docs' })
    // Any status below 400 passes, so the reading page may answer directly or by a redirect.
    expect(page.statusCode).toBeLessThan(400)
  })

  it('is not served in production unless asked for', async () => {
    const closed = await production()
    const opened = await production(true)
    try {
      // With docs off, useContract returns before it registers this route, hence a plain 404.
      expect((await closed.inject({ method: 'GET', url: '/api-docs/openapi.json' })).statusCode).toBe(404)
      expect((await opened.inject({ method: 'GET', url: '/api-docs/openapi.json' })).json().openapi).toBe('3.1.0')
    } finally {
      await closed.close()
      await opened.close()
    }
  })
})

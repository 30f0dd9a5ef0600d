// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { z } from 'zod'
import { contractPaths } from '../common/contract/index.ts'
import { accountMaker, post, testApp } from './test-helpers.ts'

type Row = {
  path: keyof typeof contractPaths
  field: string
  /** The fixed values as the contract tables name them. */
  values: readonly (string | number)[]
  /** Beside the field, for a request the server can answer. */
  body?: Record<string, unknown>
  /** How the server answers a value it knows (a refusal that is not about the value is fine). */
  known: (res: { code: number; msg: string }) => boolean
}

const done = (res: { code: number }) => res.code === 1
const ROWS: Row[] = [
  {
    path: '/api/index/defInfo',
    field: 'type',
    values: ['about_us', 'project_state', 'search_keyword', 'day_work_time', 'order_intro', 'recharge', 'feed_back'],
    known: done,
  },
  {
    path: '/api/order/lists',
    field: 'activeState',
    values: ['all', 'wait_pay', 'wait_use', 'running', 'wait_comment', 'completed', 'refund', 'back_runing', 'backed', ''],
    known: done,
  },
  // No such order: a known way is refused for the order, an unknown one for the way.
  {
    path: '/api/pay/info',
    field: 'pay_way',
    values: ['wechat_app', 'alipay_app', 'alipay_h5', 'money', 'score'],
    body: { order_no: 'S0' },
    known: (r) => r.msg !== '请选择支付方式',
  },
  { path: '/api/coupon/myCoupon', field: 'activeState', values: ['wait_use', 'used', 'invalid'], known: done },
  { path: '/api/user/moneyLogs', field: 'activeState', values: ['', 'recharge', 'custom'], known: done },
  { path: '/api/platform/feedbackList', field: 'activeState', values: ['', 'wait', 'complete'], known: done },
  { path: '/api/user/data', field: 'type', values: ['mine', 'info', 'vip', 'services'], known: done },
  { path: '/api/product/marketOrder', field: 'status', values: ['', '1', '2', '9'], known: done },
  { path: '/api/product/refundList', field: 'status', values: ['', '1', '2', '4'], known: done },
]

const fieldOf = (row: Row) => contractPaths[row.path].body.shape[row.field as never] as z.ZodType

describe('fixed values of the contract', () => {
  let app: FastifyInstance
  let token = ''
  beforeAll(async () => {
    app = await testApp()
    token = accountMaker(() => app, '1390077', 'CV')().token
  })
  afterAll(() => app.close())

  it.each(ROWS)('$path takes every $field the tables name, and nothing else', async (row) => {
    const field = fieldOf(row)
    for (const value of row.values) {
      expect(field.safeParse(value).success, `${row.field} "${value}" in the contract`).toBe(true)
      const res = await post(app, row.path, { ...row.body, [row.field]: value }, token)
      expect(row.known(res), `${row.path} ${row.field} "${value}": ${res.msg}`).toBe(true)
    }
    const typo = `${row.values.find((v) => v !== '')}x`
    expect(field.safeParse(typo).success, `${row.field} "${typo}" in the contract`).toBe(false)
  })
})

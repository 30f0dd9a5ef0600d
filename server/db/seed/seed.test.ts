/*
 * Checks the seeded database from two sides: through the HTTP API as the demo customer would see
 * it, and by direct queries where the API does not show enough. One login before the tests
 * supplies the token that ask sends by default. Several expected numbers mirror the lists in the
 * referral seed, so a change there has to be repeated here.
 */
import { existsSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { post, useTestApp } from '../../test-helpers.ts'
import { unbalanced } from '../../lib/ledger.ts'
import { luhn } from '../../../common/bank-card.ts'
import { DEMO_PHONE } from './core.ts'
import { MEMBER_PHONE } from './wallet.ts'

describe('the demo seed', () => {
  const app = useTestApp()
  let token = ''
  beforeAll(async () => {
    token = (await app.inject({ method: 'GET', url: `/__dev/login?phone=${DEMO_PHONE}` })).json().data.token
  })
  // Expects code 1 on each call and returns only the data part. The URL and the server's message
  // are attached, so a failure names the request behind it. Pass another token to ask as a
  // different user.
  const ask = async (url: string, body: Record<string, unknown> = {}, as = token) => {
    const res = await post(app, url, body, as)
    expect(res.code, `${url}: ${res.msg}`).toBe(1)
    return res.data
  }

  it('keeps every balance the sum of its rows', () => {
    // Fails when a seeder changes a balance without the ledger row that explains it.
    expect(unbalanced(app.db)).toEqual([])
  })

  it('gives the demo a circle of 3 direct and 2 indirect invitees whose paid orders count', async () => {
    // Three invitees name the demo as inviter, and two name one of those three.
    const invite = await ask('/api/userDis/invite')
    expect(invite).toMatchObject({ direct_num: 3, indirect_num: 2 })
    // Names must be two or three Chinese characters, so a blank or masked name fails as well.
    expect([...invite.direct_list, ...invite.indirect_list].every((p: any) => p.avatar && /^[\u4e00-\u9fa5]{2,3}$/.test(p.name))).toBe(true)
    const team = await ask('/api/userDis/team')
    expect(Number(team.team_product_per)).toBeGreaterThan(0)
    expect(Number(team.team_service_per)).toBeGreaterThan(0)
  })

  it('earns the demo pending and withdrawable commission, more than a page of it on the services tab', async () => {
    const first = (await ask('/api/userDis/commissionList', { type: 2, page: 1, per_page: 10 })).list
    expect(first.data).toHaveLength(10)
    expect(first.total).toBeGreaterThan(10)
    // Both pages are read, because the first holds the newest rows and may lack one of the two
    // states. arrayContaining lets further states appear beside them.
    const texts = new Set(
      [...first.data, ...(await ask('/api/userDis/commissionList', { type: 2, page: 2, per_page: 10 })).list.data].map((r: any) => r.status_text),
    )
    expect([...texts]).toEqual(expect.arrayContaining(['待结算', '可提现']))
    expect((await ask('/api/userDis/commissionList', { type: 1, page: 1, per_page: 10 })).list.data.length).toBeGreaterThan(0)
    // What was withdrawn or is being withdrawn left the balance; the failed one came back.
    const summary = await ask('/api/userDis/commission')
    expect(Number(summary.commission)).toBeGreaterThan(0)
    expect(summary.withdrawal_commission).toBe('20.00')
    // 35 is the 20.00 paid out plus the 15.00 still in process. The failed 30.00 is not counted,
    // as it went back to the balance.
    expect(Number(summary.total_commission)).toBeGreaterThan(Number(summary.commission) + 35)
  })

  it('has withdrawals in all three states and two valid cards, one the default', async () => {
    const withdrawals = (await ask('/api/userDis/withdrawList', { type: 3, page: 1, per_page: 10 })).list.data
    expect(withdrawals.map((w: any) => w.status).sort()).toEqual([0, 1, 2])
    // The status check above guarantees that a failed entry is there to be found.
    const failed = (await ask('/api/userDis/withdrawDetail', { id: withdrawals.find((w: any) => w.status === 2).id })).detail
    expect(failed.remark).not.toBe('')
    const cards = app.db.prepare('SELECT number, is_default FROM bank_cards WHERE user_id = (SELECT id FROM users WHERE phone = ?)').all(DEMO_PHONE) as {
      number: string
      is_default: number
    }[]
    expect(cards).toHaveLength(2)
    expect(cards.every((c) => luhn(c.number))).toBe(true)
    // One 1 and one 0 mean exactly one default card.
    expect(cards.map((c) => c.is_default).sort()).toEqual([0, 1])
  })

  it('refers only to demo files that exist, every picture a WebP the server sends as one', async () => {
    const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    const named = new Set<string>()
    for (const { name } of tables) {
      // Turning whole rows into JSON also finds paths inside picture lists and article HTML, with
      // no need to name the columns. The set keeps each path once.
      for (const row of app.db.prepare(`SELECT * FROM "${name}"`).all()) for (const m of JSON.stringify(row).matchAll(/\/demo\/[\w.-]+/g)) named.add(m[0])
    }
    // Guards the loop below, which would pass without checking anything if the search found no
    // paths.
    expect(named.size).toBeGreaterThan(40)
    for (const path of named) {
      expect(existsSync(new URL(`../../assets${path}`, import.meta.url)), path).toBe(true)
      // Video clips only have to exist; the picture checks do not apply to them.
      if (path.endsWith('.webm')) continue
      expect(path).toMatch(/\.webp$/)
      const res = await app.inject({ method: 'GET', url: path })
      expect([res.statusCode, res.headers['content-type']], path).toEqual([200, 'image/webp'])
    }
  })

  it('has coupons in every state; the demo is no member and the second account is one', async () => {
    // Looping over the states and naming each in the assertion shows which one is empty.
    for (const activeState of ['wait_use', 'used', 'invalid'])
      expect((await ask('/api/coupon/myCoupon', { page: 1, activeState })).list.length, activeState).toBeGreaterThan(0)
    expect(await ask('/api/user/data', { type: 'vip' })).toMatchObject({ is_vip: 0 })
    // The second account needs its own login, since the shared token belongs to the demo customer.
    const member = (await app.inject({ method: 'GET', url: `/__dev/login?phone=${MEMBER_PHONE}` })).json().data.token
    expect(await ask('/api/user/data', { type: 'vip' }, member)).toMatchObject({ is_vip: 1 })
  })
})

/*
 * Checks how commission rows and the commission ledger follow an order from payment to its end, by
 * driving the real HTTP routes and reading the tables afterwards. A test builds a fresh chain of
 * three customers, places an order, moves it along through customer calls or `/__dev` helpers, and
 * compares the rows with the ledger balance. The app, the world and the commission rates are
 * shared by the tests, so separate customers keep their balances apart. Release happens only when
 * an earner's page is read, so a test must first move the clock past the window and then call such
 * a page before it expects money.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nowMs, setClock } from '../../common/time.ts'
import { post, useTestApp } from '../test-helpers.ts'
import { bookingWorld, customer, serviceOrder, validAddress } from '../booking-fixtures.ts'
import { orderCommission } from './commission.ts'
import { balanceOf, unbalanced } from './ledger.ts'
import { bindInviter } from './referral.ts'

type Customer = ReturnType<typeof customer>

describe('commission on invitees’ orders', () => {
  const app = useTestApp()
  let w: ReturnType<typeof bookingWorld>
  beforeAll(async () => {
    // 3.33 % shows the flooring: 128.00 gives 4.26, not 4.2624.
    app.db.prepare("INSERT OR REPLACE INTO settings (type, value) VALUES ('commission', ?)").run(JSON.stringify({ direct_per: 10, indirect_per: 3.33 }))
    // Built once, after the rates are stored; the tests add their own customers and orders to it.
    w = bookingWorld(app)
  })
  // pastWindow moves the clock for the whole process, so it is put back even when a test fails
  // halfway.
  afterEach(() => setClock(null))
  /** Past the refund window of an order done now (seven days, goods and services alike by default). */
  const pastWindow = () => {
    // The two extra seconds matter because `releaseDue` asks for `release_time < now`: landing
    // exactly on the end of the window would release nothing.
    const seconds = 7 * 86400 + 2
    setClock(nowMs() + seconds * 1000)
    // The customers keep using the app meanwhile: their sessions stay alive.
    app.db.prepare('UPDATE sessions SET last_used_time = last_used_time + ?').run(seconds)
  }

  // Calls a demo helper and fails at once, with the address and the server's message, unless the
  // answer has code 1. Without this a refused move would only show up later as a puzzling
  // commission state.
  const dev = async (url: string) => {
    const res = (await app.inject({ method: 'GET', url })).json()
    expect(res.code, `${url}: ${res.msg}`).toBe(1)
    return res.data
  }
  // Same check for a customer's own call. Tests that expect a refusal use `post` directly, since
  // code 0 fails here.
  const call = async (token: string, url: string, body: Record<string, unknown>) => {
    const res = await post(app, url, body, token)
    expect(res.code, `${url}: ${res.msg}`).toBe(1)
    return res.data
  }
  // Sorting by level puts 'direct' before 'indirect', so index 0 is the buyer's own inviter and
  // index 1 the one above, whenever both rows exist.
  const rowsOf = (no: string) =>
    app.db.prepare('SELECT earner_id, level, base_fen, amount_fen, state, reversed_fen FROM commissions WHERE order_no = ? ORDER BY level').all(no) as {
      earner_id: number
      level: string
      amount_fen: number
      state: string
      reversed_fen: number
    }[]
  // The ledger balance, not a sum over the rows: it stays 0 while a row is pending and so shows
  // whether the release really credited.
  const earned = (id: number) => balanceOf(app.db, id, 'commission')
  // Every entry of the commission account, reversals included, in the order written. A double
  // credit or an unexpected debit therefore appears as an extra element.
  const credits = (id: number) =>
    app.db.prepare("SELECT amount, kind, source FROM ledger_entries WHERE user_id = ? AND account = 'commission' ORDER BY id").all(id) as {
      amount: number
      kind: string
      source: string
    }[]

  /** top invited mid, mid invited buyer; each has money and points to pay with. */
  function chain() {
    // New customers on each call, so an exact balance can be expected without regard to earlier
    // tests.
    const [top, mid, buyer] = [0, 0, 0].map(() => customer(app, { money_fen: 1_000_000, score: 100_000 }))
    // The list and team tests look for this name and picture, as the inviter sees the invitee by
    // them.
    app.db.prepare("UPDATE users SET user_name = '林小溪', avatar = '/demo/avatar-3.webp' WHERE id = ?").run(buyer.id)
    bindInviter(app.db, mid.id, top.id)
    bindInviter(app.db, buyer.id, mid.id)
    return { top, mid, buyer }
  }

  /** A paid shop order of 2 × 20.00 + 10.00 delivery = 50.00. */
  async function shopOrder(u: Customer) {
    // Any category of shop 1 will do; the product below only needs a valid one to hang on.
    const cate = (app.db.prepare('SELECT id FROM shop_cates WHERE shop = 1 LIMIT 1').get() as { id: number }).id
    const goods = Number(
      app.db
        .prepare("INSERT INTO goods (shop, cate_id, name, price_fen, vip_price_fen, delivery_fen, stock) VALUES (1, ?, '艾草足浴包', 2000, 1900, 1000, 10)")
        .run(cate).lastInsertRowid,
    )
    const cart = (await call(u.token, '/api/product/addCart', { goods_id: goods, goods_count: 2 })).cart_id
    const address = (await call(u.token, '/api/address/add', validAddress)).id
    const no = (await call(u.token, '/api/product/createOrder', { cart_id: cart, address_id: address })).order_no as string
    // Paying is what settles the order, and only then do commission rows exist; an unpaid order
    // would leave `rowsOf` empty.
    await call(u.token, '/api/pay/info', { order_no: no, pay_way: 'money' })
    return no
  }

  it('a paid order gives the direct and the indirect inviter a pending row at the floored rate of the money paid', async () => {
    const { top, mid, buyer } = chain()
    const o = await serviceOrder(app, w, buyer, 'money')
    // 12800 fen at 10 % is 12800 × 1000 / 10000 = 1280; at 3.33 % it is 12800 × 333 / 10000 =
    // 426.24, floored to 426.
    expect(rowsOf(o.no)).toEqual([
      { earner_id: mid.id, level: 'direct', base_fen: 12_800, amount_fen: 1_280, state: 'pending', reversed_fen: 0 },
      { earner_id: top.id, level: 'indirect', base_fen: 12_800, amount_fen: 426, state: 'pending', reversed_fen: 0 },
    ])
    // A repeated settle earns nothing more; nothing is withdrawable yet.
    orderCommission(app.db, 'settle', { type: 2, orderNo: o.no, buyerId: buyer.id }, 0)
    // The unique key on type, order and earner turns the second insert into a no-op, so the count
    // stays at two.
    expect(rowsOf(o.no)).toHaveLength(2)
    // The rows exist but have no release time yet, so the ledger is still empty.
    expect([earned(mid.id), earned(top.id)]).toEqual([0, 0])

    // mid's own order has only a direct inviter; top has none; points are no money paid.
    expect(rowsOf((await serviceOrder(app, w, mid, 'money')).no).map((r) => [r.earner_id, r.level])).toEqual([[top.id, 'direct']])
    expect(rowsOf((await serviceOrder(app, w, top, 'money')).no)).toEqual([])
    expect(rowsOf((await serviceOrder(app, w, buyer, 'score')).no)).toEqual([])
    // The delivery fee is part of the money paid: 5000 fen gives 500 directly and 166.5, floored
    // to 166, indirectly.
    const shop = await shopOrder(buyer)
    expect(rowsOf(shop).map((r) => [r.level, r.amount_fen])).toEqual([
      ['direct', 500],
      ['indirect', 166],
    ])
  })

  it('an order of a few fen earns no row of 0 fen', async () => {
    const { buyer } = chain()
    const o = await serviceOrder(app, w, buyer)
    // 9 fen at 10 % is 0.9 and floors to 0, and `earn` inserts only amounts above 0. With 10 fen
    // the direct inviter would get a row of 1 fen. The price must change before the payment, which
    // fixes the base.
    app.db.prepare('UPDATE service_orders SET pay_fen = 9 WHERE id = ?').run(o.id)
    await call(buyer.token, '/api/pay/info', { order_no: o.no, pay_way: 'money' })
    expect(rowsOf(o.no)).toEqual([])
  })

  // Each way a paid service order ends, through the machine's own moves.
  const SERVICE_ENDS: [string, (o: { no: string; id: number }, buyer: Customer) => Promise<void>, string, boolean][] = [
    ['finished by the therapist', async (o) => void (await dev(`/__dev/order/status?order_no=${o.no}&status=wait_comment`)), 'pending', true],
    [
      'confirmed by the customer',
      async (o, b) => {
        // The helper only brings the order to the point where the customer may confirm; the
        // completion itself must come from the customer's call below.
        await dev(`/__dev/order/status?order_no=${o.no}&status=2&service_step=4`)
        await call(b.token, '/api/order/complete', { id: o.id, opt_action: 'complete' })
      },
      'pending',
      true,
    ],
    [
      'withdrawn before the therapist set out',
      async (o, b) => void (await call(b.token, '/api/order/forceBack', { id: o.id, opt_action: 'send_cancel' })),
      'void',
      false,
    ],
    [
      'refunded during the service',
      async (o, b) => {
        // Here the refund comes before completion, so the rows have no release time when they are
        // voided.
        await dev(`/__dev/order/status?order_no=${o.no}&status=2&service_step=4`)
        await call(b.token, '/api/order/saleReq', { order_id: o.id, reason: '服务质量不满意' })
        await dev(`/__dev/order/advance?order_no=${o.no}&action=back_agree`)
      },
      'void',
      false,
    ],
    [
      'refunded after completion',
      async (o, b) => {
        // Completion has already started the window, so a plain cancel would leave these rows
        // alone; only the refund event voids pending rows that have a release time.
        await dev(`/__dev/order/status?order_no=${o.no}&status=wait_comment`)
        await call(b.token, '/api/order/saleReq', { order_id: o.id, reason: '服务质量不满意' })
        await dev(`/__dev/order/advance?order_no=${o.no}&action=back_agree`)
      },
      'void',
      false,
    ],
  ]

  // Each case gives the state right after the ending and whether money arrives once the window is
  // over. 'pending' with true must turn into withdrawable, while 'void' with false must stay void
  // however much time passes.
  it.each(SERVICE_ENDS)('a service order %s', async (_name, end, state, credited) => {
    const { top, mid, buyer } = chain()
    const o = await serviceOrder(app, w, buyer, 'money')
    await end(o, buyer)
    expect(rowsOf(o.no).map((r) => r.state)).toEqual([state, state])
    // Withdrawable only once the after-sale window is over.
    await call(mid.token, '/api/userDis/commission', {})
    // mid's page was just read inside the window, which ran the release and found nothing due.
    expect([earned(mid.id), earned(top.id)]).toEqual([0, 0])
    pastWindow()
    // Release works per earner, so both inviters have to open their page; reading mid's would
    // leave top's row pending.
    for (const u of [mid, top]) await call(u.token, '/api/userDis/commission', {})
    expect(rowsOf(o.no).map((r) => r.state)).toEqual(credited ? ['withdrawable', 'withdrawable'] : [state, state])
    expect([earned(mid.id), earned(top.id)]).toEqual(credited ? [1_280, 426] : [0, 0])
    // Checks the ledger as a whole, not just the two balances above.
    expect(unbalanced(app.db)).toEqual([])
  })

  it('completion credits the ledger once, however often it is reported', async () => {
    const { mid, buyer } = chain()
    const o = await serviceOrder(app, w, buyer, 'money')
    await dev(`/__dev/order/status?order_no=${o.no}&status=wait_comment`)
    orderCommission(app.db, 'complete', { type: 2, orderNo: o.no, buyerId: buyer.id }, 0)
    // The order is already finished, so the customer's own confirmation is refused with code 0;
    // hence `post` and not `call`.
    expect((await post(app, '/api/order/complete', { id: o.id, opt_action: 'complete' }, buyer.token)).code).toBe(0)
    // A cancel reported after completion does not void what was earned.
    orderCommission(app.db, 'cancel', { type: 2, orderNo: o.no, buyerId: buyer.id }, 0)
    pastWindow()
    // Three reads at once compete to release the same row. The update demands state 'pending' and
    // the credit follows only when a row changed, so one read pays and the others find nothing.
    await Promise.all([1, 2, 3].map(() => call(mid.token, '/api/userDis/commission', {})))
    // The ledger source is built from the row's id, which ties the credit to this one commission.
    const id = (app.db.prepare("SELECT id FROM commissions WHERE order_no = ? AND level = 'direct'").get(o.no) as { id: number }).id
    expect(credits(mid.id)).toEqual([{ amount: 1_280, kind: 'commission', source: `commission:${id}` }])
    expect(rowsOf(o.no)[0].state).toBe('withdrawable')
  })

  it('is not withdrawable inside the refund window, is voided by a refund then, and no refund comes after it', async () => {
    const { mid, buyer } = chain()
    const refunded = await serviceOrder(app, w, buyer, 'money')
    await dev(`/__dev/order/status?order_no=${refunded.no}&status=wait_comment`)
    const form = await call(mid.token, '/api/userDis/withdraw', {})
    expect(form.commission).toBe('0.00')
    await call(buyer.token, '/api/order/saleReq', { order_id: refunded.id, reason: '服务质量不满意' })
    await dev(`/__dev/order/advance?order_no=${refunded.no}&action=back_agree`)
    // `reversed_fen` stays 0 because nothing had been credited: the rows were voided while
    // waiting, with no debit needed.
    expect(rowsOf(refunded.no).map((r) => [r.state, r.reversed_fen])).toEqual([
      ['void', 0],
      ['void', 0],
    ])

    const kept = await serviceOrder(app, w, buyer, 'money')
    await dev(`/__dev/order/status?order_no=${kept.no}&status=wait_comment`)
    pastWindow()
    // Reading the withdrawal form also releases what is due. Only the second order counts, 12.80
    // and not 25.60, since the first was voided.
    expect((await call(mid.token, '/api/userDis/withdraw', {})).commission).toBe('12.80')
    // The window over, after-sale is no longer offered.
    const detail = (await call(buyer.token, '/api/order/detail', { id: kept.id })).detail
    expect(detail.handle_action).not.toContain('back')
    expect(await post(app, '/api/order/saleReq', { order_id: kept.id, reason: '服务质量不满意' }, buyer.token)).toMatchObject({ code: 0 })
    // A reversal would add a 'commission_void' entry here; the single credit shows that the late
    // request took nothing back.
    expect(credits(mid.id).map((c) => [c.kind, c.amount])).toEqual([['commission', 1_280]])
    expect(unbalanced(app.db)).toEqual([])
  })

  it("is held back, pending, between the inviter and an invitee on the inviter's card or address", async () => {
    // Each pass builds its own chain, so the card link of the first cannot be what holds back the
    // second.
    for (const share of ['card', 'address'] as const) {
      const { mid, buyer } = chain()
      if (share === 'card') {
        const add = app.db.prepare(
          "INSERT INTO bank_cards (user_id, user_name, number, card_name, phone, create_time) VALUES (?, '张三', '6222020000000000', '工商银行', '', 0)",
        )
        // The link must exist before the order is paid to be caught when the rows are inserted;
        // `releaseDue` looks again for links made later.
        add.run(mid.id)
        add.run(buyer.id)
      } else {
        // Addresses are compared with all whitespace removed and in lower case, so this extra part
        // counts as 3栋1201 and the added spaces do not hide the match.
        await call(mid.token, '/api/address/add', { ...validAddress, addr_extra: ' 3 栋 1201 ' })
      }
      const o = await serviceOrder(app, w, buyer, 'money')
      await dev(`/__dev/order/status?order_no=${o.no}&status=wait_comment`)
      pastWindow()
      const list = (await call(mid.token, '/api/userDis/commissionList', { type: 2, page: 1 })).list.data
      expect(
        list.map((r: any) => r.status_text),
        share,
      ).toEqual(['审核中'])
      expect(earned(mid.id)).toBe(0)
      // `afterEach` runs only after the whole loop, so without this the second pass would start
      // seven days ahead.
      setClock(null)
    }
  })

  // Each case ends with the state right after the ending and the fen the direct inviter holds once
  // the window is over.
  const SHOP_ENDS: [string, (no: string, buyer: Customer) => Promise<void>, string, number][] = [
    ['received', async (no, b) => void (await call(b.token, '/api/product/orderDeliver', { order_no: no })), 'pending', 500],
    [
      'refunded before shipping',
      async (no, b) => {
        const refund = await call(b.token, '/api/product/applyRefund', { order_no: no, reason: '5', comment: '' })
        await dev(`/__dev/product/refund?refund_no=${refund.refund_no}&status=2`)
      },
      'void',
      0,
    ],
    [
      'refunded after receipt',
      async (no, b) => {
        // Receipt starts the window, so this refund has to void rows that already have a release
        // time.
        await call(b.token, '/api/product/orderDeliver', { order_no: no })
        const refund = await call(b.token, '/api/product/applyRefund', { order_no: no, reason: '1', comment: '' })
        await dev(`/__dev/product/refund?refund_no=${refund.refund_no}&status=2`)
      },
      'void',
      0,
    ],
  ]

  it.each(SHOP_ENDS)('a shop order %s', async (_name, end, state, paid) => {
    const { mid, buyer } = chain()
    const no = await shopOrder(buyer)
    expect(rowsOf(no).map((r) => r.state)).toEqual(['pending', 'pending'])
    await end(no, buyer)
    expect(rowsOf(no).map((r) => r.state)).toEqual([state, state])
    expect(earned(mid.id)).toBe(0)
    // Seven days after receipt no refund can come.
    pastWindow()
    await call(mid.token, '/api/userDis/commission', {})
    // 500 is 10 % of the 5000 fen paid; a refunded order leaves 0.
    expect(earned(mid.id)).toBe(paid)
    expect(unbalanced(app.db)).toEqual([])
  })

  it('lists rows by the invitee’s name, newest first and paged; totals count pending and withdrawable, never void', async () => {
    const { top, mid, buyer } = chain()
    const done = await serviceOrder(app, w, buyer, 'money')
    await dev(`/__dev/order/status?order_no=${done.no}&status=wait_comment`)
    // The second of three orders is paid and then withdrawn, which gives the void row; the third
    // stays paid but unfinished, so it has no release time and remains pending even after the
    // window.
    await call(buyer.token, '/api/order/forceBack', { id: (await serviceOrder(app, w, buyer, 'money')).id, opt_action: 'send_cancel' })
    await serviceOrder(app, w, buyer, 'money')
    // Orders made within one second share a create time; adding the id gives each row its own,
    // rising with the order of creation.
    app.db.prepare('UPDATE commissions SET create_time = create_time + id WHERE earner_id = ?').run(mid.id)
    pastWindow()

    const page = async (n: number, type = 2) => (await call(mid.token, '/api/userDis/commissionList', { type, page: n, per_page: 2 })).list
    const first = await page(1)
    // With two rows a page, the newest (pending) and the withdrawn order come first, and the
    // finished one is left for page 2.
    expect(first.data).toEqual([
      expect.objectContaining({ userInfo: { avatar: '/demo/avatar-3.webp', name: '林小溪' }, status_text: '待结算', amount: '12.80' }),
      expect.objectContaining({ status_text: '已失效' }),
    ])
    expect(first.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/)
    expect((await page(2)).data.map((r: any) => r.status_text)).toEqual(['可提现'])
    // Type 1 is shop orders, and this buyer placed only service orders.
    expect((await page(1, 1)).data).toEqual([])
    expect(JSON.stringify(first)).not.toContain(buyer.phone)

    // Earned in all: one withdrawable and one pending; withdrawable now: the first alone.
    expect(await call(mid.token, '/api/userDis/commission', {})).toMatchObject({
      commission: '12.80',
      total_commission: '25.60',
      withdrawal_commission: '0.00',
    })
    expect(await call(mid.token, '/api/userDis/invite', {})).toMatchObject({ total_commission: '25.60' })
    // top earns 4.26 on each order that stands: one is released, and two make 8.52 in total.
    expect(await call(top.token, '/api/userDis/commission', {})).toMatchObject({ commission: '4.26', total_commission: '8.52' })
    // The team counts the paid orders that stand: two of the three.
    expect(await call(mid.token, '/api/userDis/team', {})).toMatchObject({
      team_per: '256.00',
      team_service_per: '256.00',
      team_product_per: '0.00',
      service_per_list: [{ avatar: '/demo/avatar-3.webp', name: '林小溪', service_per: '256.00' }],
    })
  })
})

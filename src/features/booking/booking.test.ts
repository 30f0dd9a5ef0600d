/*
 * Checks the booking form's arithmetic and data shapes: prices and coupons totalled in whole fen,
 * repeated projects recognised, the order body built, stored projects read back, and the lines
 * shown to the customer. Prices come in as decimal texts and ids as numbers or texts, so many
 * cases pin down how mixed or broken values are read. The tests share small builders for priced
 * entries and one complete form.
 */
import { describe, expect, it } from 'vitest'
import {
  formLines,
  bookingTotals,
  confirmBody,
  isDuplicateProject,
  projectUnitFen,
  readAddedProject,
  unitFen,
  type AddedOption,
  type BookingForm,
} from './booking'

const goods = (sold_price: string, sold_price_vip: string, buy_num: number) => ({ id: 3, attr_id: 31, sold_price, sold_price_vip, buy_num })
/**
 * The empty default option stands for a project without one, which is priced by its own fields.
 */
const added = (price: string, vip: string, buy_num: number, sku: AddedOption = {}) => ({
  id: 8,
  sold_price: price,
  sold_price_vip: vip,
  buy_num,
  select_sku_info: sku,
})

describe('booking totals in fen', () => {
  // Columns: name, main goods, added projects, coupons, member flag, then order, coupon and
  // payable amounts in fen. For the member row, 3 × 1790 + 2 × 4500 = 14370. With an option, 10000
  // + 6660 = 16660, as the option's price replaces the project's 50. When coupons exceed the
  // order, the coupon amount stays at 3000 and only the payable amount stops at 0.
  it.each([
    ['one entry, no coupon', [goods('128.00', '115.20', 1)], [], [], 0, [12800, 0, 12800]],
    ['counts multiply without float drift', [goods('19.90', '17.90', 3)], [], [], 0, [5970, 0, 5970]],
    ['members pay member prices everywhere', [goods('19.90', '17.90', 3)], [added('50', '45', 2)], [], 1, [14370, 0, 14370]],
    [
      'an added project with an option uses the option price',
      [goods('100', '90', 1)],
      [added('50', '45', 1, { id: 4, sold_price: '66.60', sold_price_vip: '60' })],
      [],
      0,
      [16660, 0, 16660],
    ],
    ['an option id of 0 keeps the project price', [goods('100', '90', 1)], [added('50', '45', 1, { id: 0, sold_price: '66.60' })], [], 0, [15000, 0, 15000]],
    ['coupons add up', [goods('199.00', '179.10', 1)], [], [{ money: '30.00' }, { money: 10 }], 0, [19900, 4000, 15900]],
    [
      'coupons worth more than the order leave 0, not a negative amount',
      [goods('9.90', '8.90', 1)],
      [],
      [{ money: '10' }, { money: '20.00' }],
      0,
      [990, 3000, 0],
    ],
    ['a member entry without a member price falls back to the price', [goods('88.80', '', 2)], [], [], 1, [17760, 0, 17760]],
    // A draft kept by an older build may hold anything where a count belongs.
    [
      'bad counts and prices count as nothing',
      [goods('abc', 'x', 2), { sold_price: '10', buy_num: 'many' as unknown as number }],
      [],
      [{ money: null }],
      0,
      [0, 0, 0],
    ],
  ])('%s', (_name, orderGoods, projects, coupons, isVip, [orderFen, couponFen, payFen]) => {
    expect(bookingTotals(orderGoods, projects, coupons, isVip)).toEqual({ orderFen, couponFen, payFen })
  })

  // The ordinary price is 99.90 throughout, so 9990 means the member price was not used, either
  // because the customer is no member or because that price is not above zero. The flag may be a
  // number or a text; '0' must count as no member, though it is a truthy string.
  it.each([
    // [member price, member?, unit fen]: a member price that is not a real price means none was set
    ['79.90', 1, 7990],
    ['79.90', '1', 7990],
    ['79.90', 0, 9990],
    ['79.90', '0', 9990],
    ['0', 1, 9990],
    ['0.00', 1, 9990],
    ['', 1, 9990],
    [undefined, 1, 9990],
    ['免费', 1, 9990],
    ['-5', 1, 9990],
  ])('a member price of %j for member %j gives %i fen', (vip, isVip, fen) => {
    expect(unitFen({ sold_price: '99.90', sold_price_vip: vip }, isVip)).toBe(fen)
  })

  it('prices an added project by its option only when the option has an id above 0', () => {
    // The text id '4' counts as an option, so its member price 55 applies instead of the project's
    // 45.
    expect(projectUnitFen(added('50', '45', 1, { id: '4', sold_price: '60', sold_price_vip: '55' }), 1)).toBe(5500)
    expect(projectUnitFen(added('50', '45', 1), 1)).toBe(4500)
  })
})

describe('an arriving project', () => {
  // The main project keeps its option in `attr_id`, an added one in `select_sku_info.id`. An
  // arriving project carries it in `select_sku_info` either way, so the check has to compare
  // against both places.
  const orderGoods = [{ id: 3, attr_id: 31 }]
  const projects = [{ id: 8, select_sku_info: { id: 4 } }]

  it.each([
    ['the same added project with the same option (ids as texts)', { id: '8', select_sku_info: { id: '4' } }, true],
    ['the same added project with another option', { id: 8, select_sku_info: { id: 5 } }, false],
    ['the main project with its own option', { id: 3, select_sku_info: { id: '31' } }, true],
    ['the main project with another option', { id: 3, select_sku_info: { id: 32 } }, false],
    ['another project', { id: 9, select_sku_info: { id: 4 } }, false],
  ])('%s', (_name, arriving, duplicate) => {
    expect(isDuplicateProject(arriving, projects, orderGoods)).toBe(duplicate)
  })
})

describe('the order body', () => {
  // Chosen to exercise the conversions: no master, one project without an option, a boolean flag,
  // and one tag left unselected.
  const form: BookingForm = {
    id: '3',
    attrId: '31',
    orderGoods: [{ id: 3, buy_num: 2 }],
    projects: [
      { id: 8, buy_num: 1, select_sku_info: { id: 4 } },
      { id: 9, buy_num: 3, select_sku_info: {} },
    ],
    addressId: 12,
    masterId: undefined,
    merchantId: 5,
    subscribeTime: { index: 0, day: '2025-05-06', start_time: '09:00', end_time: '10:00' },
    customTel: '13800138000',
    couponIds: [7, 2],
    serviceWay: '0',
    changeMaster: true,
    remark: '轻一点',
    tags: [
      { name: '力度轻', selected: true },
      { name: '需要安静', selected: false },
      { name: '女理疗师', selected: true },
    ],
  }

  // `num` comes from the main goods' count of 2, not from the projects. The missing master becomes
  // 0, as does the missing option's `sku_id`, and `changeMaster` becomes 1. Only selected tags are
  // sent, by name. The coupon ids travel in `couponIds` in their given order, while `coupon_id` is
  // an empty object.
  it('carries every field the server reads, the store id even for a home visit', () => {
    expect(confirmBody(form)).toEqual({
      id: '3',
      attr_id: '31',
      num: 2,
      addr_id: 12,
      master_id: 0,
      merchant_id: 5,
      subscribe_time: form.subscribeTime,
      custom_tel: '13800138000',
      coupon_id: {},
      projects: [
        { id: 8, sku_id: 4, num: 1 },
        { id: 9, sku_id: 0, num: 3 },
      ],
      couponIds: [7, 2],
      service_way: '0',
      change_master: 1,
      remark: '轻一点',
      remark_tag_choose: ['力度轻', '女理疗师'],
    })
  })

  it('sends an empty time when none was chosen and leaves it out after the service way changed', () => {
    expect(confirmBody({ ...form, subscribeTime: '' }).subscribe_time).toBe('')
    // The key itself must be absent. `toEqual` would accept a key holding undefined, so its
    // presence is checked directly.
    expect(confirmBody({ ...form, subscribeTime: undefined })).not.toHaveProperty('subscribe_time')
  })
})

describe('a project handed over or kept in a draft', () => {
  // The last column tells whether the value is kept; a refused one reads as null. A usable id is
  // what decides it, so an emptied record is dropped.
  it.each([
    [
      'a picker record keeps its fields and option',
      { id: 8, name: '肩颈', sold_price: '50', minute: 30, buy_num: 1, select_sku_info: { id: 4, name: '加长' } },
      true,
    ],
    ['an id as text', { id: '8', buy_num: 2 }, true],
    ['no id (the store emptied it)', {}, false],
    ['an id of 0', { id: 0, buy_num: 1 }, false],
    ['not a record', 'x', false],
  ])('%s', (_name, value, kept) => {
    const project = readAddedProject(value)
    expect(project !== null).toBe(kept)
    // A partial match: the given fields must survive unchanged, so the text id '8' stays a text,
    // while extra fields are allowed.
    if (project) expect(project).toMatchObject(value as object)
  })

  // A wrong kind costs only that field: the number as name, the text as minute and the object as
  // option price go, while the option keeps its id. The count is set to 0 instead of dropped, so
  // later sums have a number to work with.
  it('drops fields of the wrong kind and reads a bad count as 0', () => {
    expect(readAddedProject({ id: 8, name: 3, minute: '30', buy_num: 'many', select_sku_info: { id: 4, sold_price: {} } })).toEqual({
      id: 8,
      buy_num: 0,
      select_sku_info: { id: 4 },
    })
  })
})

describe('the form lines', () => {
  // The customer is no member (flag 0), so the member prices 90 and 45 must not show, and the
  // option's 66.60 replaces the project's 50.
  it('names each line with its option and prices it for the customer', () => {
    const lines = formLines(
      [{ id: 3, name: '推拿', cover_img: 'a.jpg', attr_id: 31, attr_name: '60分钟', sold_price: '100', sold_price_vip: '90', minute: 60, buy_num: 2 }],
      [
        { id: 8, name: '艾灸', sold_price: '50', sold_price_vip: '45', minute: 20, buy_num: 1, select_sku_info: { id: 4, name: '加长', sold_price: '66.60' } },
        { id: 9, name: '刮痧', sold_price: '30', buy_num: 1, select_sku_info: {} },
      ],
      0,
    )
    // The key of an added line joins project id and option id, with 0 for no option, so one
    // project under two options gets two keys. Only added projects can be removed; the main line
    // stays.
    expect(lines.map((l) => [l.key, l.name, l.unitText, l.count, l.removable])).toEqual([
      ['g0', '推拿【60分钟】', '100.00', 2, false],
      ['p8-4', '艾灸【加长】', '66.60', 1, true],
      ['p9-0', '刮痧', '30.00', 1, true],
    ])
  })
})

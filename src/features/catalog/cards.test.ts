/*
 * Exercises the pure helpers behind the catalogue cards, the therapist tab's menus and the home
 * screen's data. Cases pass in small literal records and compare the returned text, address, query
 * or index, so nothing is mounted and no request is sent. Much of the weight lies on missing and
 * odd fields, because a card has to show nothing rather than a broken value. The cases share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  genderMark,
  masterChatUrl,
  masterIntroUrl,
  masterProfileUrl,
  projectBlockUrl,
  projectDetailTarget,
  projectImage,
  projectMinuteText,
  projectPrice,
  projectVipPrice,
  rateText,
} from './cards'
import { categoryRequestId, homeData, serviceGroups } from '@/features/home/home'
import { applyMenuOption, FILTER_OPTIONS, initialMasterQuery, menuScrollOffset, requestedCategoryIndex, SORT_OPTIONS } from './therapistTab'

describe('project card fields', () => {
  // All four price fields are filled, with different amounts, so reading the wrong one shows up in
  // the result.
  it('prefers price and vip_price over the sold prices', () => {
    const item = { price: '58.00', sold_price: '99.00', vip_price: '50.00', sold_price_vip: '88.00' }
    expect(projectPrice(item)).toBe('58.00')
    expect(projectVipPrice(item)).toBe('50.00')
  })

  // The two fallbacks are formatted differently: the sold price keeps its two decimals, while the
  // members' one is shortened and "88.80" loses its last zero.
  it('falls back to the sold prices, the members price as a number', () => {
    expect(projectPrice({ sold_price: '99.00' })).toBe('99.00')
    expect(projectVipPrice({ sold_price_vip: '88.80' })).toBe('88.8')
  })

  it('shows no amount at all when the record has neither price', () => {
    expect(projectPrice({})).toBe('')
    expect(projectVipPrice({})).toBe('')
  })

  it('takes image before cover_img and words the length', () => {
    expect(projectImage({ image: 'a.png', cover_img: 'b.png' })).toBe('a.png')
    expect(projectImage({ cover_img: 'b.png' })).toBe('b.png')
    expect(projectMinuteText({ minute: 60 })).toBe('服务时长：60分钟')
    expect(projectMinuteText({})).toBe('')
  })
})

describe('where the cards lead', () => {
  it('a project card with a therapist adds flag=master and hands the therapist on', () => {
    const master = { id: 7, name: '李娜' }
    expect(projectDetailTarget({ id: 3 }, master)).toEqual({ url: '/pages/user/servicedlite?id=3&flag=master', master })
  })

  // Each inner array is an argument list, so the first row passes undefined itself. An id of 0 or
  // an empty one counts as no therapist, and master: null tells the caller to keep the one it
  // remembers.
  it.each([[undefined], [null], [{ id: '' }], [{ id: 0 }], [{}]])('a therapist %j leaves the chosen therapist alone', (master) => {
    expect(projectDetailTarget({ id: 3 }, master)).toEqual({ url: '/pages/user/servicedlite?id=3', master: null })
  })

  // The id is appended directly, so a custom path must end in its own parameter name and "=".
  // Escaping turns "&" into %26 and "=" into %3D, which keeps an odd id from adding a second
  // parameter.
  it('keeps a custom path and escapes the id', () => {
    expect(projectDetailTarget({ id: 5 }, null, '/pages/store/services?pid=').url).toBe('/pages/store/services?pid=5')
    expect(projectBlockUrl({ id: '1&x=2' })).toBe('/pages/user/servicedlite?id=1%26x%3D2')
  })

  it('therapist links carry the id', () => {
    expect(masterProfileUrl({ id: 9 })).toBe('/pages/user/roledetails?id=9')
    expect(masterIntroUrl({ id: 9 })).toBe('/pages/index/expeduction?id=9')
    expect(masterChatUrl({ id: 9 })).toBe('/pages/chat/chat?ident=0&chat_id=9')
  })
})

describe('therapist card fields', () => {
  // The text '1' counts as 1 because the value is converted first; null converts to 0 and
  // undefined to NaN, so both end at the female symbol.
  it.each([
    [1, '♂'],
    ['1', '♂'],
    [2, '♀'],
    [0, '♀'],
    [undefined, '♀'],
    [null, '♀'],
  ])('gender %j shows %s', (gender, symbol) => {
    expect(genderMark(gender).symbol).toBe(symbol)
  })

  // '5.0' passes the decimal pattern and is shortened to '5'; 'abc' fails the pattern and gives an
  // empty text.
  it.each([
    [4.8, '4.8'],
    ['5.0', '5'],
    [undefined, ''],
    ['abc', ''],
  ])('rate %j reads %j', (rate, text) => {
    expect(rateText(rate)).toBe(text)
  })
})

describe('therapist tab choices', () => {
  // The first sort option carries distance/default, yet the starting query holds two empty texts;
  // the two differ until the customer picks an entry.
  it('starts with an empty order pair although the menu shows the default order', () => {
    expect(initialMasterQuery()).toEqual({ order_field: '', order_value: '', activeState: '', distanceLimit: 1 })
  })

  // The final toEqual compares the whole query, so it also proves that activeState and
  // distanceLimit survive both choices.
  it('a filter chosen after a sort order replaces both fields', () => {
    let q = applyMenuOption(initialMasterQuery(), SORT_OPTIONS[1])
    expect(q).toMatchObject({ order_field: 'distance', order_value: 'distance' })
    q = applyMenuOption(q, FILTER_OPTIONS[0])
    expect(q).toEqual({ order_field: 'services', order_value: 'tag_gender_men', activeState: '', distanceLimit: 1 })
  })

  // Id 8 stands at positions 1 and 2 so that the last match (2) can be told from the first.
  const cates = [{ id: 4 }, { id: 8 }, { id: 8 }, { id: 12 }]
  it.each([
    [0, 12, 3],
    [0, 8, 2],
    [0, 99, 0],
    [1, 12, null],
    [0, 0, null],
    [0, '', null],
  ])('menu index %j with category %j selects %j', (menuIndex, cateId, expected) => {
    expect(requestedCategoryIndex(cates, menuIndex, cateId)).toBe(expected)
  })

  // Without the check for an empty list the result would be 0, an index that points at no
  // category.
  it('asks for nothing before the categories have arrived', () => {
    expect(requestedCategoryIndex([], 0, 12)).toBeNull()
  })

  it('centres the chosen menu entry and never scrolls above the top', () => {
    // 10 * 50 + 25 puts the entry's middle at 525, and half the menu height off that leaves 325.
    // Entry 1 gives 75 - 200 = -125, which is raised to 0.
    expect(menuScrollOffset(10, 50, 400)).toBe(325)
    expect(menuScrollOffset(1, 50, 400)).toBe(0)
  })
})

describe('home data', () => {
  it('puts the recommended entry in front of the groups, also when there are none', () => {
    expect(serviceGroups(undefined)).toEqual([{ id: '', name: '推荐服务' }])
    expect(serviceGroups([{ id: 2, name: '推拿' }]).map((g) => g.name)).toEqual(['推荐服务', '推拿'])
  })

  it('reads a missing or broken answer as empty', () => {
    expect(homeData(undefined)).toEqual({ customTel: '', followImage: [], projectCate: [], projectServices: [{ id: '', name: '推荐服务' }] })
    expect(homeData({ follow_image: 'x', project_cate: [null, { id: 1 }] }).projectCate).toEqual([{ id: 1 }])
  })

  // The text '0' is truthy in JavaScript, so a plain truthiness test on the id would let that row
  // through.
  it.each([
    [{ id: 3 }, 3],
    [{ id: 0 }, null],
    [{ id: '' }, null],
    [{ id: '0' }, null],
    [{}, null],
  ])('category %j requests %j', (cate, id) => {
    expect(categoryRequestId(cate)).toBe(id)
  })
})

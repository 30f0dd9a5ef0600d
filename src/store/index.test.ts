/*
 * Checks the global and category stores through their public actions, with localStorage as the
 * only state that outlasts a store. Each test seeds or clears the `lifeData` record, builds a
 * store on a new Pinia, calls actions, then compares the store's fields with the raw record. The
 * order matters: a store reads the record once, while its state is created, so seeding has to come
 * before `fresh()`. A second `fresh()` in the same test stands for a restart and sees only what
 * was persisted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useCategoryStore } from './index'
import { freshStore as fresh, signInRecord as signIn } from './test-fixtures'

/**
 * Reads the raw record, past the store. A missing record counts as {}, but bad JSON throws here,
 * so after a corrupt seed it is called only once a write has replaced the text.
 */
function life(): Record<string, unknown> {
  return JSON.parse(localStorage.getItem('lifeData') ?? '{}')
}

beforeEach(() => {
  localStorage.clear()
})

describe('persisted session', () => {
  it('restores the four kept fields and survives a restart', () => {
    const store = fresh()
    store.handleLogin(signIn)
    store.$uStore('vuex_mch_token', 'm-1')
    // An exact match: `vuex_mch_id` was never set, so it has no key, and the user's name and id
    // stay in memory only.
    expect(life()).toEqual({ vuex_token: 'tok-1', vuex_ident_type: 'user', vuex_mch_token: 'm-1' })

    const again = fresh()
    expect(again.vuex_token).toBe('tok-1')
    expect(again.vuex_ident_type).toBe('user')
    expect(again.vuex_mch_token).toBe('m-1')
    expect(again.vuex_user_name).toBe('')
  })

  // The first case fails in parsing; the list and null parse but are not records. The last is a
  // record, so each of its values is turned down on its own.
  it.each([
    ['bad JSON', '{not json'],
    ['a list', '["vuex_token"]'],
    ['null', 'null'],
    ['non-text values', JSON.stringify({ vuex_token: { a: 1 }, vuex_ident_type: true, vuex_mch_token: ['x'] })],
  ])('starts signed out on a corrupt record (%s)', (_name, stored) => {
    localStorage.setItem('lifeData', stored)
    const store = fresh()
    expect([store.vuex_token, store.vuex_ident_type, store.vuex_mch_token, store.vuex_mch_id]).toEqual(['', '', '', ''])
    // Writing a kept field repairs the record instead of failing on it.
    store.$uStore('vuex_token', 't')
    // Only the token is compared, because in the last case the record itself was readable and its
    // other odd values stay in it.
    expect(life().vuex_token).toBe('t')
  })
})

describe('$uStore', () => {
  it('sets a nested field without persisting, and keeps other kept entries when the token changes', () => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_mch_id: 'shop-9', vuex_token: 'old' }))
    const store = fresh()
    store.$uStore('vuex_check_info.name', '张三')
    expect(store.vuex_check_info).toEqual({ name: '张三', gender: '1', age: '', context: '' })
    expect(life()).toEqual({ vuex_mch_id: 'shop-9', vuex_token: 'old' })
    store.$uStore('vuex_token', 'new')
    // The setter reads the record again and replaces one key, so `shop-9` survives although this
    // store never wrote it.
    expect(life()).toEqual({ vuex_mch_id: 'shop-9', vuex_token: 'new' })
  })

  it('creates missing records along a dotted path', () => {
    const store = fresh()
    // `vuex_project_info` starts as {}; the setter adds `select_sku_info` on the way down, then
    // puts 2 under `buy_num`.
    store.$uStore('vuex_project_info.select_sku_info.buy_num', 2)
    expect(store.vuex_project_info).toEqual({ select_sku_info: { buy_num: 2 } })
  })

  // Forbidden parts are tried in first, middle and sole position, since the setter checks the
  // whole path before it writes anything.
  it.each(['__proto__.polluted', 'vuex_check_info.__proto__.polluted', 'vuex_check_info.constructor.prototype.polluted', 'prototype'])('refuses %s', (path) => {
    const store = fresh()
    store.$uStore(path, 'yes')
    // A new object literal would show `polluted` if the shared Object prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.keys(store.vuex_check_info)).toEqual(['name', 'gender', 'age', 'context'])
  })
})

describe('sign-in and logout', () => {
  it('handleLogin with a record without a token empties the kept token', () => {
    const store = fresh()
    store.handleLogin(signIn)
    store.handleLogin({ user_name: '无令牌' })
    expect(store.vuex_token).toBe('')
    expect(store.vuex_user_id).toBe(0)
    expect(store.vuex_user_name).toBe('无令牌')
    // The key stays with an empty text rather than being removed, and the next start reads that as
    // signed out.
    expect(life().vuex_token).toBe('')
    expect(fresh().vuex_token).toBe('')
  })

  it('logout forgets the customer and keeps the device, merchant, position and city', () => {
    const store = fresh()
    store.handleLogin(signIn)
    store.$uStore('vuex_mch_token', 'm-1')
    store.$uStore('vuex_mch_id', 'shop-1')
    store.$uStore('vuex_client_id', 'cid')
    store.$uStore('vuex_location_city', '深圳市')
    store.$uStore('vuex_user_openid', 'oid')
    store.$uStore('vuex_buy_address', { id: 1 })
    store.$uStore('vuex_select_master', { id: 2 })
    store.$uStore('vuex_select_merchant', { id: 3 })
    store.$uStore('vuex_project_info', { id: 4 })
    store.$uStore('vuex_check_info.name', '张三')
    store.$uStore('vuex_third_provider', 'apple')
    store.$uStore('vuex_third_user_info', { code: 'x' })
    store.$uStore('vuex_upload_info', { url: '/up' })

    store.handleLogout()

    expect(store.vuex_token).toBe('')
    expect(store.vuex_user_phone).toBe('')
    expect(store.vuex_is_manager).toBe(0)
    for (const field of [
      'vuex_buy_address',
      'vuex_select_master',
      'vuex_select_merchant',
      'vuex_project_info',
      'vuex_third_user_info',
      'vuex_upload_info',
    ] as const) {
      expect(store[field]).toEqual({})
    }
    // This field goes back to its blank form, not to {}, so it is checked apart from the loop.
    expect(store.vuex_check_info.name).toBe('')
    expect([store.vuex_user_openid, store.vuex_third_provider]).toEqual(['', ''])
    expect([store.vuex_mch_token, store.vuex_mch_id, store.vuex_client_id, store.vuex_location_city]).toEqual(['m-1', 'shop-1', 'cid', '深圳市'])
    // A partial match, as the record also holds the merchant id and an emptied `vuex_ident_type`.
    expect(life()).toMatchObject({ vuex_token: '', vuex_mch_token: 'm-1' })
  })

  it('get_is_manager is true only for the number 1; get_user_face falls back to the default avatar', () => {
    const store = fresh()
    expect(store.get_user_face).toBe('/static/images/wtx.png')
    // Sign-in keeps the text '1' as it came, and the getter compares strictly with the number 1.
    store.handleLogin({ ...signIn, is_manager: '1' })
    expect(store.get_is_manager).toBe(false)
    store.handleLogin(signIn)
    expect(store.get_is_manager).toBe(true)
    expect(store.get_user_face).toBe('/uploads/a.png')
  })
})

describe('category store', () => {
  it('adds label and value to each category', () => {
    setActivePinia(createPinia())
    const cats = useCategoryStore()
    cats.setCate([{ id: 3, name: '日用' }])
    // Anything that is not an array becomes an empty list.
    cats.setCateMall(null as never)
    cats.tabidxchange(2)
    expect(cats.cateList).toEqual([{ label: '日用', value: 3, id: 3, name: '日用' }])
    expect(cats.cateMall).toEqual([])
    expect(cats.tabIndex).toBe(2)
  })
})

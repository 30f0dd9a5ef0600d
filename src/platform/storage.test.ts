/*
 * Checks how `loadKeptValues` turns the shared `storage` object from local storage to the native
 * preferences, with an in-memory fake in place of the plugin. The tests fill local storage or the
 * fake first, then load, then compare what `storage` answers with what each store holds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { storage } from './storage'
import { loadKeptValues, MOVED_MARK, resetKeptValues, type KeptValues } from './storage-native'

/** The native preferences, in memory; `failSet` makes every write fail as a full store would. */
function fakePreferences(initial: Record<string, string> = {}, failSet = false): KeptValues & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => {
      // The mark can still be written in a full store, so only ordinary values fail. The throw
      // becomes a rejected promise, as with a real plugin call.
      if (failSet && key !== MOVED_MARK) throw new Error('full')
      data.set(key, value)
    },
    remove: async ({ key }) => void data.delete(key),
  }
}

// Loading replaces the methods of the one `storage` object; without the reset, the next test would
// still read this test's map.
afterEach(() => {
  resetKeptValues()
  localStorage.clear()
})

describe('kept values in the native shell', () => {
  it('moves what an older build kept in local storage once, and leaves a corrupt value behind', async () => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_token: 't1' }))
    // This text fails to parse, so it is not copied, yet it is removed from local storage like the
    // values that were moved.
    localStorage.setItem('search_key', '{not json')
    localStorage.setItem('privacy_agreed', '1')
    const prefs = fakePreferences()
    await loadKeptValues(prefs)

    expect(prefs.data.get('lifeData')).toBe('{"vuex_token":"t1"}')
    expect(prefs.data.has('search_key')).toBe(false)
    expect(prefs.data.get('privacy_agreed')).toBe('1')
    expect(storage.get('lifeData')).toBe('{"vuex_token":"t1"}')
    expect(storage.get('search_key')).toBeNull()
    // Nothing of the session stays behind in the web view's storage.
    expect(localStorage.getItem('lifeData')).toBeNull()

    // A later start: the preferences are the truth, whatever local storage holds now.
    resetKeptValues()
    localStorage.setItem('lifeData', JSON.stringify({ vuex_token: 'stale' }))
    // The first load left its mark in `prefs`, so the move is skipped and the stale value is not
    // even looked at.
    await loadKeptValues(prefs)
    expect(storage.get('lifeData')).toBe('{"vuex_token":"t1"}')
  })

  it('never overwrites a value the preferences already hold', async () => {
    // The fake has no mark, so the move does run here; the key already being in the map is what
    // protects the newer value.
    localStorage.setItem('lifeData', JSON.stringify({ vuex_token: 'old' }))
    await loadKeptValues(fakePreferences({ lifeData: '{"vuex_token":"new"}' }))
    expect(storage.get('lifeData')).toBe('{"vuex_token":"new"}')
  })

  it('answers reads from memory and writes changes through', async () => {
    const prefs = fakePreferences({ [MOVED_MARK]: '1' })
    await loadKeptValues(prefs)
    storage.set('search_key', '[{"name":"肩颈"}]')
    expect(storage.get('search_key')).toBe('[{"name":"肩颈"}]')
    // `storage.set` does not wait for the preferences, so the test yields once before looking
    // there.
    await Promise.resolve()
    expect(prefs.data.get('search_key')).toBe('[{"name":"肩颈"}]')
    expect(localStorage.getItem('search_key')).toBeNull()
    storage.remove('search_key')
    await Promise.resolve()
    expect(prefs.data.has('search_key')).toBe(false)
  })

  it('keeps working for the run when the store is full', async () => {
    const prefs = fakePreferences({ [MOVED_MARK]: '1' }, true)
    await loadKeptValues(prefs)
    storage.set('offline_x', 'big')
    // The map is changed before the write is tried and the rejection is swallowed, so the value
    // can still be read.
    expect(storage.get('offline_x')).toBe('big')
  })

  it('stays on local storage when the preferences cannot be read', async () => {
    localStorage.setItem('lifeData', '{"vuex_token":"t"}')
    // Reading the keys is the first step of loading, so it fails before anything is moved or
    // `storage` is switched.
    await loadKeptValues({ ...fakePreferences(), keys: () => Promise.reject(new Error('no plugin')) })
    expect(storage.get('lifeData')).toBe('{"vuex_token":"t"}')
  })
})

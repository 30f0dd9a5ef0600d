/*
 * Covers the hand-over of a place to a map app in two layers. The first calls handOver directly,
 * with a table of platforms and places and one hostile name, and compares the exact link or text.
 * The second goes through map.navigate, with link clicks, the Capacitor global, the clipboard and
 * the toast replaced, to see that each kind of answer leads to the right action and message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { handOver, type NavPlace } from './map-handover'

const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/runtime/feedback', () => feedback)

import { map } from './map'

const store: NavPlace = { lat: 31.2286, lng: 121.4497, name: '悦康理疗 · 静安店', address: '上海市静安区 南京西路1266号恒隆广场5层' }
const q = encodeURIComponent

describe('handOver', () => {
  // Each row is title, platform, place and expected answer. In the row with text coordinates,
  // '22.5245123456' is cut by toFixed(6) to 22.524512, while 113.9465 passes through Number again
  // and so gains no trailing zeros. A latitude of 91 counts as no position, and with no name or
  // address to search for the answer is 'none'.
  it.each<[string, Parameters<typeof handOver>[0], NavPlace, ReturnType<typeof handOver>]>([
    ['android: a named pin at the place', 'android', store, { kind: 'link', url: `geo:31.2286,121.4497?q=31.2286,121.4497(${q(store.name!)})` }],
    ['ios: the system map at the place', 'ios', store, { kind: 'link', url: `https://maps.apple.com/?ll=31.2286,121.4497&q=${q(store.name!)}` }],
    ['web: the address to paste', 'web', store, { kind: 'copy', text: store.address! }],
    // Coordinates as texts (the server's records) and long decimals.
    [
      'android: text coordinates, 6 decimals',
      'android',
      { lat: '22.5245123456', lng: '113.9465' },
      { kind: 'link', url: 'geo:22.524512,113.9465?q=22.524512,113.9465' },
    ],
    ['android: no position, the address searched', 'android', { lat: '', lng: null, address: '福田花园' }, { kind: 'link', url: `geo:0,0?q=${q('福田花园')}` }],
    [
      'ios: no position, the address searched',
      'ios',
      { lat: 'x', lng: 1, address: '福田花园' },
      { kind: 'link', url: `https://maps.apple.com/?q=${q('福田花园')}` },
    ],
    ['web: no address, the name', 'web', { lat: 22.5, lng: 113.9, name: '李师傅' }, { kind: 'copy', text: '李师傅' }],
    ['web: only coordinates', 'web', { lat: 22.5, lng: 113.9 }, { kind: 'copy', text: '22.5,113.9' }],
    ['nothing at all (0,0 is no place)', 'android', { lat: 0, lng: 0, name: '  ' }, { kind: 'none' }],
    ['out of range and unnamed', 'ios', { lat: 91, lng: 10 }, { kind: 'none' }],
    ['web: nothing', 'web', { lat: undefined, lng: undefined }, { kind: 'none' }],
  ])('%s', (_name, platform, place, expected) => {
    expect(handOver(platform, place)).toEqual(expected)
  })

  it('keeps hostile text inside the one parameter it belongs to', () => {
    // The line break and the null character each become a blank, and the two collapse into one.
    // The brackets become blanks only for Android, where they delimit the pin's title; iOS keeps
    // them.
    const place = { lat: 22.5, lng: 113.9, name: '店(名)&q=1#x\n\u0000javascript:', address: 'a&b' }
    const android = handOver('android', place)
    expect(android).toEqual({ kind: 'link', url: `geo:22.5,113.9?q=22.5,113.9(${q('店 名 &q=1#x javascript:')})` })
    const ios = handOver('ios', place)
    expect(ios.kind === 'link' && new URL(ios.url).searchParams.get('q')).toBe('店(名)&q=1#x javascript:')
    // Were the name's & not encoded, its text would add parameters of its own to the link.
    expect(ios.kind === 'link' && [...new URL(ios.url).searchParams.keys()]).toEqual(['ll', 'q'])
    expect(handOver('web', { ...place, address: ' 南京西路\t1266号 ' })).toEqual({ kind: 'copy', text: '南京西路 1266号' })
  })
})

describe('map.navigate', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    feedback.toast.mockReset()
  })

  it('opens the platform link in the shell, and copies the address on the web and says so', async () => {
    const opened: string[] = []
    // navigate opens a link by clicking an anchor it creates, so recording href here catches the
    // address without leaving the page.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.href)
    })
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' })
    expect(await map.navigate(store)).toBe('opened')
    expect(opened).toEqual([expect.stringMatching(/^geo:31\.2286,121\.4497\?q=/)])
    // Drops the Android shell before the web half; the click spy stays, so the later length check
    // shows that copying opened no link.
    vi.unstubAllGlobals()

    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    expect(await map.navigate(store)).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(store.address)
    expect(feedback.toast).toHaveBeenLastCalledWith('地址已复制，可粘贴到地图应用中导航')
    expect(opened).toHaveLength(1)

    // With no position, name or address there is nothing to copy, so this fails before the
    // clipboard is reached.
    expect(await map.navigate({ lat: null, lng: null })).toBe('failed')
    expect(feedback.toast).toHaveBeenLastCalledWith('暂无位置信息')
  })
})

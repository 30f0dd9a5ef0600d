import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { map } from './map'
import { searchPlaces } from './places'

async function pickerShown(): Promise<HTMLElement> {
  for (let i = 0; i < 50; i++) {
    const el = document.querySelector<HTMLElement>('[role="dialog"]')
    if (el) return el
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('picker did not open')
}

describe('web location picker', () => {
  // The picker's chunk is compiled on its first import; on a cold cache that can outlast the short wait
  // below, which says nothing about the picker, so it is loaded once beforehand.
  beforeAll(async () => {
    await import('./location-picker.vue')
  }, 60000)

  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('gives the tapped place with its full address and coordinates, and removes itself', async () => {
    const result = map.chooseLocation()
    // A second call while open waits for the same choice instead of stacking a second picker.
    const again = map.chooseLocation()
    const dialog = await pickerShown()
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent?.includes('世界之窗'))!
    button.click()
    const picked = await result
    expect(picked).toEqual({ ok: true, value: { name: '世界之窗', address: '广东省深圳市南山区深南大道9037号', lng: 113.9735, lat: 22.5369 } })
    expect(await again).toEqual(picked)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('counts closing and leaving the page as a cancel', async () => {
    for (const close of [(d: HTMLElement) => d.querySelector('button')!.click(), () => window.dispatchEvent(new PopStateEvent('popstate'))]) {
      const result = map.chooseLocation()
      close(await pickerShown())
      expect(await result).toMatchObject({ ok: false, cancelled: true })
      expect(document.querySelector('[role="dialog"]')).toBeNull()
    }
  })

  it('searches by every word in name or address', () => {
    expect(searchPlaces('南山 深南大道').map((p) => p.name)).toEqual(['世界之窗', '万象天地'])
    expect(searchPlaces('  ')).toHaveLength(12)
    expect(searchPlaces('火星')).toEqual([])
  })
})

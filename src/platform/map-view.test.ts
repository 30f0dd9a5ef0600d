/*
 * Runs the real Leaflet view in the test DOM, with and without a tile address, and reads the
 * markers back from their data attributes. The tile address is fixed when map-view is first
 * evaluated, so view() sets the variable before importing and the clean-up resets the modules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
  document.body.innerHTML = ''
})

async function view(tiles: string) {
  vi.stubEnv('VITE_MAP_TILES', tiles)
  const { createMapView } = await import('./map-view')
  const el = document.createElement('div')
  document.body.appendChild(el)
  return { el, createMapView }
}

const markers = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('[data-kind]')].map((m) => `${m.dataset.kind}@${m.dataset.lat},${m.dataset.lng}`)

describe('map view', () => {
  it.each([
    ['without tiles', ''],
    ['with tiles no one can reach', 'https://127.0.0.1:9/{z}/{x}/{y}.png'],
  ])('%s shows the markers and moves them on update', async (_name, tiles) => {
    const { el, createMapView } = await view(tiles)
    const map = createMapView(el, {
      markers: [
        { lat: 22.54, lng: 113.95, label: '李师傅', kind: 'master' },
        { lat: 22.55, lng: 113.96, label: '服务地址', kind: 'place' },
      ],
      label: '理疗师位置地图',
    })
    expect(markers(el)).toEqual(['master@22.54,113.95', 'place@22.55,113.96'])
    // Without a tile server the map says so, to the eye and to a screen reader.
    expect(el.querySelector('.lv-map__notice')?.textContent ?? '').toBe(tiles ? '' : '地图服务未配置')
    expect(el.getAttribute('aria-label')).toBe(tiles ? '理疗师位置地图' : '理疗师位置地图（地图服务未配置）')
    // update replaces the marker list as a whole, so the 'place' marker goes.
    map.update({ markers: [{ lat: 22.545, lng: 113.955, kind: 'master' }] })
    expect(markers(el)).toEqual(['master@22.545,113.955'])
    map.destroy()
  })

  it('leaves out a marker without coordinates and draws nothing until there is a place', async () => {
    const { el, createMapView } = await view('')
    // 'x' turns into NaN and the marker is filtered out; with no centre either, the map has no
    // view yet.
    const map = createMapView(el, { markers: [{ lat: 'x', lng: 113 }] })
    expect(markers(el)).toEqual([])
    map.update({ markers: [{ lat: 22.5, lng: 113.9 }], center: { lat: 22.5, lng: 113.9 } })
    // A marker without a kind is drawn as 'master'.
    expect(markers(el)).toEqual(['master@22.5,113.9'])
    map.destroy()
  })
})

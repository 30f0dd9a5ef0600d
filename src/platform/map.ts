import { confirm, toast } from '@/runtime/feedback'
import { clipboard } from './clipboard'
import type { PlatformResult } from './result'
import type { PickedPlace } from './places'

export type { PickedPlace } from './places'

export interface MapMarker {
  lat: number | string
  lng: number | string
  /** Shown beside the marker. */
  label?: string
  /** 'master' (default): the therapist; 'place': a store or an address. */
  kind?: 'master' | 'place'
}

export interface MapViewOptions {
  markers: MapMarker[]
  /** Without a centre the view fits all markers. */
  center?: { lat: number | string; lng: number | string }
  zoom?: number
  /** What the map shows, for screen readers. */
  label?: string
}

export interface MapView {
  /** Redraws with the changed fields (markers, centre, zoom, label). */
  update(options: Partial<MapViewOptions>): void
  destroy(): void
}

export interface MapAdapter {
  /** Draws a map into `el`; the map library loads on first use. */
  showMap(el: HTMLElement, options: MapViewOptions): Promise<MapView>
  /** Shows a place. No map tiles are fetched: the web view shows the place and its coordinates to copy. */
  openLocation(lat: number, lng: number, name?: string): Promise<void>
  /** Lets the customer pick a place; `cancelled` when the picker is closed without a choice. */
  chooseLocation(): Promise<PlatformResult<PickedPlace>>
}

let picking: Promise<PlatformResult<PickedPlace>> | null = null

/** The web picker: a list of known places over the page, loaded only when first used. */
async function chooseOnWeb(): Promise<PlatformResult<PickedPlace>> {
  const [{ createApp }, { default: Picker }] = await Promise.all([import('vue'), import('./location-picker.vue')])
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const back = document.activeElement as HTMLElement | null
    let open = true
    const finish = (place: PickedPlace | null) => {
      if (!open) return
      open = false
      window.removeEventListener('popstate', onNavigate)
      app.unmount()
      host.remove()
      back?.focus?.()
      resolve(place ? { ok: true, value: place } : { ok: false, errMsg: 'chooseLocation:fail cancel', cancelled: true })
    }
    // Leaving the page (the back action, a link) closes the picker as a cancel: it must not cover the next page.
    const onNavigate = () => finish(null)
    const app = createApp(Picker, { onDone: finish })
    window.addEventListener('popstate', onNavigate)
    app.mount(host)
  })
}

export const map: MapAdapter = {
  async showMap(el, options) {
    const { createMapView } = await import('./map-view')
    return createMapView(el, options)
  },
  async openLocation(lat, lng, name) {
    const la = Number(lat)
    const ln = Number(lng)
    if (!Number.isFinite(la) || !Number.isFinite(ln)) {
      toast('暂无位置信息')
      return
    }
    const coords = `${la.toFixed(6)},${ln.toFixed(6)}`
    const copy = await confirm({
      title: name ? String(name) : '位置',
      content: `纬度 ${la.toFixed(6)}，经度 ${ln.toFixed(6)}（GCJ-02）`,
      confirmText: '复制坐标',
      cancelText: '关闭',
    })
    if (copy) toast((await clipboard.copy(coords)) ? '坐标已复制' : '复制失败')
  },
  chooseLocation() {
    // One picker at a time: a second tap while it is open waits for the same choice.
    picking ??= chooseOnWeb()
      .catch((): PlatformResult<PickedPlace> => ({ ok: false, errMsg: 'chooseLocation:fail' }))
      .finally(() => (picking = null))
    return picking
  },
}

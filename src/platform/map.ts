// Vue is in the entry already; a dynamic import('vue') would keep all of it there, unused parts included.
import { createApp } from 'vue'
import { toast } from '@/runtime/feedback'
import type { PlatformResult } from './result'
import type { PickedPlace } from './places'
import { clipboard } from './clipboard'
import { handOver, type NavPlace } from './map-handover'
import { system } from './system'

export type { PickedPlace } from './places'
export type { NavPlace } from './map-handover'

/** What "导航" did: the map app was asked, the address was copied, or nothing could be handed over. */
export type NavOutcome = 'opened' | 'copied' | 'failed'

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
  /** Shows a place on the map, named `name`, with `address` beside its marker (the name when none). */
  openLocation(lat: number, lng: number, name?: string, address?: string): Promise<void>
  /** Lets the customer pick a place; `cancelled` when the picker is closed without a choice. */
  chooseLocation(): Promise<PlatformResult<PickedPlace>>
  /** "导航": hands the place to the phone's map app; the web copies its address and says so. */
  navigate(place: NavPlace): Promise<NavOutcome>
}

// An address of another scheme leaves the web view for the app that answers it (the shell hands it on).
function openOutside(url: string): void {
  const link = document.createElement('a')
  link.href = url
  link.rel = 'noopener'
  link.click()
}

let picking: Promise<PlatformResult<PickedPlace>> | null = null

/** The web picker: a list of known places over the page, loaded only when first used. */
async function chooseOnWeb(): Promise<PlatformResult<PickedPlace>> {
  const { default: Picker } = await import('./location-picker.vue')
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
    // eslint-disable-next-line vue/one-component-per-file -- two mount points of their own, not components
    const app = createApp(Picker, { onDone: finish })
    window.addEventListener('popstate', onNavigate)
    app.mount(host)
  })
}

let placeShown: Promise<void> | null = null

/** The web's map of a place: a sheet over the page, loaded only when first used; one at a time. */
function showPlaceOnWeb(lat: number, lng: number, name?: string, address?: string): Promise<void> {
  placeShown ??= (async () => {
    const { default: Sheet } = await import('./map-sheet.vue')
    await new Promise<void>((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const back = document.activeElement as HTMLElement | null
      // eslint-disable-next-line vue/one-component-per-file -- two mount points of their own, not components
      const app = createApp(Sheet, {
        lat,
        lng,
        name,
        address,
        onNavigate: () => void map.navigate({ lat, lng, name, address }),
        onDone: () => {
          app.unmount()
          host.remove()
          back?.focus?.()
          resolve()
        },
      })
      app.mount(host)
    })
  })()
    .catch(() => toast('地图加载失败，请检查网络'))
    .finally(() => (placeShown = null))
  return placeShown
}

export const map: MapAdapter = {
  async showMap(el, options) {
    const { createMapView } = await import('./map-view')
    return createMapView(el, options)
  },
  async openLocation(lat, lng, name, address) {
    const la = Number(lat)
    const ln = Number(lng)
    if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) {
      toast('暂无位置信息')
      return
    }
    await showPlaceOnWeb(la, ln, name, address)
  },
  chooseLocation() {
    // One picker at a time: a second tap while it is open waits for the same choice.
    picking ??= chooseOnWeb()
      .catch((): PlatformResult<PickedPlace> => ({ ok: false, errMsg: 'chooseLocation:fail' }))
      .finally(() => (picking = null))
    return picking
  },
  async navigate(place) {
    const how = handOver(system.platform(), place)
    if (how.kind === 'none') {
      toast('暂无位置信息')
      return 'failed'
    }
    if (how.kind === 'link') {
      openOutside(how.url)
      return 'opened'
    }
    const done = await clipboard.copy(how.text)
    toast(done ? '地址已复制，可粘贴到地图应用中导航' : '复制失败，请记下地址后在地图应用中搜索')
    return done ? 'copied' : 'failed'
  },
}

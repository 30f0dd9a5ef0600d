/**
 * The web map view: Leaflet over tiles from `VITE_MAP_TILES` ("https://host/{z}/{x}/{y}.png"). Without
 * tiles, or when none can be reached, the markers still stand on a plain background. Loaded only by
 * pages that show a map.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map-view.css'
import type { MapMarker, MapView, MapViewOptions } from './map'

const TILES = (import.meta.env.VITE_MAP_TILES as string | undefined) || ''
export const NO_TILES = '地图服务未配置'

function valid(lat: unknown, lng: unknown): boolean {
  const la = Number(lat)
  const ln = Number(lng)
  return Number.isFinite(la) && Number.isFinite(ln) && Math.abs(la) <= 90 && Math.abs(ln) <= 180
}

function markerIcon(marker: MapMarker): L.DivIcon {
  const kind = marker.kind === 'place' ? 'place' : 'master'
  const span = document.createElement('span')
  span.className = `lv-map-marker__label`
  span.textContent = marker.label ?? ''
  const html = document.createElement('div')
  html.className = `lv-map-marker lv-map-marker--${kind}`
  html.appendChild(document.createElement('i'))
  if (marker.label) html.appendChild(span)
  return L.divIcon({ className: 'lv-map-marker-host', html, iconSize: [24, 24], iconAnchor: [12, 24] })
}

export function createMapView(el: HTMLElement, options: MapViewOptions): MapView {
  const map = L.map(el, { zoomControl: false, attributionControl: false, scrollWheelZoom: false })
  if (TILES) {
    // A tile that fails to load leaves its square plain; the map goes on. The tiles are only shown, never
    // read back, so any tile server will do, with or without cross-origin headers.
    L.tileLayer(TILES, { maxZoom: 19 }).addTo(map)
  } else {
    // Markers on a plain background would pass for a real map: say that there is none.
    const notice = document.createElement('p')
    notice.className = 'lv-map__notice'
    notice.textContent = NO_TILES
    el.appendChild(notice)
  }
  el.classList.add('lv-map')
  const layer = L.layerGroup().addTo(map)
  let zoom = options.zoom ?? 15

  function draw(opts: MapViewOptions): void {
    zoom = opts.zoom ?? zoom
    const shown = (opts.markers ?? []).filter((m) => valid(m.lat, m.lng))
    const center = opts.center && valid(opts.center.lat, opts.center.lng) ? opts.center : null
    // Leaflet draws layers only on a map that has a view: place it before the markers.
    if (center) map.setView([Number(center.lat), Number(center.lng)], zoom, { animate: false })
    else if (shown.length)
      map.fitBounds(L.latLngBounds(shown.map((m) => [Number(m.lat), Number(m.lng)] as L.LatLngTuple)), { padding: [32, 32], maxZoom: zoom, animate: false })
    if (opts.label) el.setAttribute('aria-label', TILES ? opts.label : `${opts.label}（${NO_TILES}）`)
    layer.clearLayers()
    if (!center && !shown.length) return
    for (const m of shown) {
      const marker = L.marker([Number(m.lat), Number(m.lng)], { icon: markerIcon(m), keyboard: false, interactive: false }).addTo(layer)
      const node = marker.getElement()
      if (node) {
        node.dataset.kind = m.kind ?? 'master'
        node.dataset.lat = String(m.lat)
        node.dataset.lng = String(m.lng)
      }
    }
  }

  el.setAttribute('role', 'img')
  draw(options)
  return {
    update: (next) => draw({ ...options, ...next }),
    destroy: () => {
      el.querySelector('.lv-map__notice')?.remove()
      map.remove()
      el.classList.remove('lv-map')
    },
  }
}
